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
let used = false;
function onFirstUse(): void {
  used = true;
  for (const type of FIRST_USE) removeEventListener(type, onFirstUse, true);
  // A failed download is tried again when a screen needs it.
  warmUp().catch(() => undefined);
  platform.warmUp();
}
for (const type of FIRST_USE) addEventListener(type, onFirstUse, { capture: true, passive: true });

// The offline worker keeps this build's files, so the next start draws at once with a slow network or none.
// It is registered once the page has loaded, after the first screen. A new build's worker installs beside the
// running one and is let in only while nobody has used this page yet, which then reloads into the new build;
// otherwise it waits for the next start. Either way a page runs the files of one build only.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const workers = navigator.serviceWorker;
  // The very first worker takes over a page that already runs its build: nothing to reload then.
  const hadWorker = workers.controller !== null;
  workers.addEventListener('controllerchange', () => {
    if (hadWorker) location.reload();
  });
  // A new worker that has kept its build waits (state "installed") until it is let in.
  const letIn = (worker: ServiceWorker | null) => {
    if (!worker || !hadWorker) return;
    const onState = () => {
      if (worker.state !== 'installed') return;
      worker.removeEventListener('statechange', onState);
      if (!used) worker.postMessage({ type: 'SKIP_WAITING' });
    };
    worker.addEventListener('statechange', onState);
    onState();
  };
  addEventListener(
    'load',
    () => {
      workers.register('./sw.js').then((reg) => {
        // A browser that blocks workers resolves with nothing.
        if (!reg) return;
        // The browser looks for a new worker by itself at the start, so one may be on its way already.
        letIn(reg.waiting ?? reg.installing);
        reg.addEventListener('updatefound', () => letIn(reg.installing));
      }, () => undefined);
    },
    { once: true },
  );
}
