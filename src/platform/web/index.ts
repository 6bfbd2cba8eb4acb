import { InPageBus } from '../bus';
import type { Platform } from '../types';
import { actionSheetState, closeDialogByBack, webNotices } from './notices';
import { cashier, webAlipay, webWeixin } from './payments';
import { HistoryBackKey, WebScreenManager, type ScreenLoader } from './screen-manager';
import { WebPush, WebStore, webApp, webClock, webHttp, webLauncher, webLifecycle, webLogger } from './services';

export interface WebPlatform extends Platform {
  screens: WebScreenManager;
  backKey: HistoryBackKey;
}

export function createWebPlatform(load: ScreenLoader): WebPlatform {
  const screens = new WebScreenManager(load);
  const backKey = new HistoryBackKey();
  const platform: WebPlatform = {
    clock: webClock,
    notices: webNotices,
    store: new WebStore(),
    bus: new InPageBus(),
    http: webHttp,
    logger: webLogger,
    app: webApp,
    launcher: webLauncher,
    lifecycle: webLifecycle,
    backKey,
    push: new WebPush(),
    alipay: webAlipay,
    weixin: webWeixin,
    screens,
  };
  screens.attach(platform);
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
  return platform;
}
