import { createApp } from 'vue';
import App from './App.vue';
import { Config } from './common/config';
import { FIRST_SCREEN, MAIN_FRAME } from './common/screens';
import { createWebPlatform } from './platform/web';
import { Transition } from './platform/types';
// Before the first screen's own styles, which come with the page too and build on it.
import './styles/base.css';
import './styles/focus.css';
import { loadScreen, warmUp } from './screens/registry-first';

const platform = createWebPlatform({
  load: loadScreen,
  first: FIRST_SCREEN,
  main: MAIN_FRAME,
  settings: { serverRoot: Config.ServerRoot, appVersion: Config.AppVersion, pushAppKey: Config.PushAppKey },
});
createApp(App, { manager: platform.screens }).mount('#app');
// The app's first screen; it stays open underneath for the whole run.
platform.screens.open(FIRST_SCREEN, Transition.replace);

// What the sign-in screen does not need comes once the person starts using the page: typing a phone number
// and a password takes far longer than fetching it, so the screens after sign-in open without waiting for it.
const FIRST_USE = ['pointerdown', 'keydown', 'focusin'] as const;
function onFirstUse(): void {
  for (const type of FIRST_USE) removeEventListener(type, onFirstUse, true);
  // A failed download is tried again when a screen needs it.
  warmUp().catch(() => undefined);
  platform.warmUp();
}
for (const type of FIRST_USE) addEventListener(type, onFirstUse, { capture: true, passive: true });
