import { createApp } from 'vue';
import App from './App.vue';
import { Config } from './common/config';
import { FIRST_SCREEN, MAIN_FRAME } from './common/screens';
import { createWebPlatform } from './platform/web';
import { Transition } from './platform/types';
import { loadScreen } from './screens/registry';
import './styles/base.css';

const platform = createWebPlatform({
  load: loadScreen,
  first: FIRST_SCREEN,
  main: MAIN_FRAME,
  settings: { serverRoot: Config.ServerRoot, appVersion: Config.AppVersion, pushAppKey: Config.PushAppKey },
});
createApp(App, { manager: platform.screens }).mount('#app');
// The app's first screen; it stays open underneath for the whole run.
platform.screens.open(FIRST_SCREEN, Transition.replace);
