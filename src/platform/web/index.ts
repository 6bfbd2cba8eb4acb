import { InPageBus } from '../bus';
import { lazyLookup } from '../cards';
import { createWebClipboard } from './clipboard';
import type { Platform } from '../types';
import { cashier } from './cashier';
import { later, laterPayments, laterPhotos } from './later';
import { actionSheetState, closeDialogByBack, loadDialogs, webNotices } from './notices';
import { webRegionPicker } from './region';
import { HistoryBackKey, WebScreenManager, type LoadedScreen } from './screen-manager';
import { WebPush, WebStore, createWebApp, createWebClock, createWebLifecycle, webHttp, webLauncher, webLogger, webNetwork } from './services';

export interface WebPlatform extends Platform {
  screens: WebScreenManager;
  backKey: HistoryBackKey;
  /** Fetches the code of the services the first screen does not use (dialogs, payments, photos) ahead of their first use. */
  warmUp(): void;
}

export interface WebPlatformOptions {
  /** Loads a screen's code and builds its instance on this platform. */
  load: (name: string, platform: Platform) => Promise<LoadedScreen>;
  /** The app's first screen and its main frame. */
  first: string;
  main: string;
  /** The build's settings this layer needs; the app reads them (the platform knows no build variables). */
  settings: {
    /** The server root the sandbox cashier lives under, ending in "/". */
    serverRoot: string;
    appVersion: string;
    /** Push service app key; empty when none is configured. */
    pushAppKey: string;
  };
}

export function createWebPlatform(o: WebPlatformOptions): WebPlatform {
  const clock = createWebClock();
  const backKey = new HistoryBackKey();
  // The loader reads `platform` only when a screen opens, after it is built below.
  const screens = new WebScreenManager({
    load: (name) => o.load(name, platform), first: o.first, main: o.main, clock, notices: webNotices, network: webNetwork,
  });
  // The first screen shows no dialog, takes no payment and no photo: their code comes later.
  const payments = later(() => import('./payments').then((m) => m.createWebPayments(o.settings.serverRoot)));
  const photos = later(() => import('./photos').then((m) => m.createWebPhotos()));
  // Enter and Space for controls drawn as plain elements: wanted from the first key on, so fetched with the rest.
  const pressKeys = later(() => import('./press-keys').then((m) => m.installPressKeys()));
  let ended = false;
  const platform: WebPlatform = {
    clock,
    notices: webNotices,
    store: new WebStore(),
    bus: new InPageBus((err, channel) => webLogger.log(`错误信息:${channel}: ${err instanceof Error ? err.message : String(err)}`)),
    http: webHttp,
    logger: webLogger,
    app: createWebApp(o.settings.appVersion),
    launcher: webLauncher,
    lifecycle: createWebLifecycle(() => {
      screens.endAll();
      backKey.uninstall();
      ended = true;
      pressKeys.ready?.();
      webNotices.close();
      webRegionPicker.dismiss();
    }),
    backKey,
    push: new WebPush(o.settings.pushAppKey),
    ...laterPayments(payments),
    screens,
    ...laterPhotos(photos),
    regionPicker: webRegionPicker,
    // The prefix table is a file of its own, fetched when a card is first named.
    cards: lazyLookup(() => import('./cards').then((m) => m.webCardTable)),
    clipboard: createWebClipboard(),
    network: webNetwork,
    warmUp() {
      // A failed download is tried again at first use.
      for (const get of [loadDialogs, payments.get, photos.get]) get().catch(() => undefined);
      pressKeys.get().then((remove) => ended && remove(), () => undefined);
    },
  };
  backKey.install(screens);
  // A dialog sits above everything, so it takes the back key first.
  backKey.addSheet(closeDialogByBack);
  backKey.addSheet(() => {
    if (!cashier.state.sheet) return false;
    cashier.choose('cancel');
    return true;
  });
  backKey.addSheet(() => {
    const sheet = actionSheetState.value;
    if (!sheet) return false;
    actionSheetState.value = null;
    sheet.done(-1);
    return true;
  });
  backKey.addSheet(() => webRegionPicker.dismiss());
  return platform;
}
