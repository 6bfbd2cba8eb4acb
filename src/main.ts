import { createApp } from 'vue';
import App from './App.vue';
import { createWebPlatform } from './platform/web';
import { loadScreen } from './screens/registry';
import './styles/base.css';

const platform = createWebPlatform(loadScreen);
createApp(App, { manager: platform.screens }).mount('#app');
// The app's first screen; it stays open underneath for the whole run.
platform.screens.open('login', 5);
