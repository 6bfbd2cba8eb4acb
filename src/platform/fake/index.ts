// Test stand-ins for every platform service, one file each: a virtual clock, an
// in-memory store, a scripted server that records each request, recorded notices
// and dialogs that a test answers, and a recording screen manager.
import type { Platform } from '../types';
import { FakeApp, FakeBackKey, FakeLifecycle } from './app';
import { FakeBus } from './bus';
import { FakeCards } from './cards';
import { FakeClipboard } from './clipboard';
import { FakeClock } from './clock';
import { FakeLauncher } from './launcher';
import { FakeLogger } from './logger';
import { FakeNetwork } from './network';
import { FakeNotices } from './notices';
import { FakeAlipay, FakeWeixin } from './payments';
import { FakeCamera, FakePicker, FakeUploader } from './photos';
import { FakePush } from './push';
import { FakeRegionPicker } from './region';
import { FakeScreens } from './screens';
import { FakeServer } from './server';
import { MemoryStore } from './store';

export { flush, FakeClock } from './clock';
export { MemoryStore } from './store';
export { FakeBus } from './bus';
export { FakeNotices, type FakeDialog } from './notices';
export { FakeServer, type RecordedRequest, type Reply } from './server';
export { FakeLogger } from './logger';
export { FakeScreens, type ScreenCall } from './screens';
export { FakeApp, FakeBackKey, FakeLifecycle } from './app';
export { FakeLauncher } from './launcher';
export { FakePush } from './push';
export { FakeAlipay, FakeWeixin } from './payments';
export { FakeCamera, FakePicker, FakeUploader, photo, type FakeUpload } from './photos';
export { FakeRegionPicker, regionChoice } from './region';
export { FakeCards } from './cards';
export { FakeClipboard } from './clipboard';
export { FakeNetwork } from './network';

/**
 * Narrows the services to their fakes, so a test reaches the scripting and recording members
 * without casts, while code under test still takes the object as a plain `Platform`.
 */
export interface FakePlatform extends Platform {
  clock: FakeClock;
  notices: FakeNotices;
  store: MemoryStore;
  bus: FakeBus;
  http: FakeServer;
  logger: FakeLogger;
  app: FakeApp;
  launcher: FakeLauncher;
  lifecycle: FakeLifecycle;
  backKey: FakeBackKey;
  push: FakePush;
  alipay: FakeAlipay;
  weixin: FakeWeixin;
  screens: FakeScreens;
  /**
   * With no result queued, a pick stays pending until `answer`; the camera and the region picker
   * wait in the same way.
   */
  picker: FakePicker;
  camera: FakeCamera;
  /**
   * An upload never settles by itself: the test ends it through its `FakeUpload` or the code
   * aborts it, and the first ending wins.
   */
  uploader: FakeUploader;
  regionPicker: FakeRegionPicker;
  cards: FakeCards;
  clipboard: FakeClipboard;
  network: FakeNetwork;
  /** The same as `http`. */
  server: FakeServer;
}

/**
 * Each call builds new fakes, so queues and recordings do not leak between platforms. The resolver
 * set by `resolveEndpointsWith` is module-wide and does carry over.
 */
export function createFakePlatform(start?: number): FakePlatform {
  // Made before the server, which plans its timeouts and delayed replies on this same clock. An
  // undefined `start` falls to the constructor's default.
  const clock = new FakeClock(start);
  // One instance serves as both `http` and `server`, so replies scripted on either answer the
  // app's requests. With `timeoutMs` 5000, a reply delayed by 3000 arrives once the clock advances
  // that far; one delayed by exactly 5000 loses, because the timeout was planned first.
  const server = new FakeServer(clock);
  return {
    clock,
    notices: new FakeNotices(),
    store: new MemoryStore(),
    bus: new FakeBus(),
    http: server,
    server,
    logger: new FakeLogger(),
    app: new FakeApp(),
    launcher: new FakeLauncher(),
    lifecycle: new FakeLifecycle(),
    backKey: new FakeBackKey(),
    push: new FakePush(),
    alipay: new FakeAlipay(),
    weixin: new FakeWeixin(),
    screens: new FakeScreens(),
    picker: new FakePicker(),
    camera: new FakeCamera(),
    uploader: new FakeUploader(),
    regionPicker: new FakeRegionPicker(),
    cards: new FakeCards(),
    clipboard: new FakeClipboard(),
    network: new FakeNetwork(),
  };
}
