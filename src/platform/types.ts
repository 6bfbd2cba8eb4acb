// The phone services that screens use. `web/` implements them in the browser,
// `fake/` implements them for controller tests. Screens only see these types.
import type { ScreenName } from '../common/screens';

export type TimerId = number;

/** The one clock every screen reads "now" and schedules timers from. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export interface NoticeOptions {
  /** How long the notice stays, in milliseconds. */
  duration: number;
  /** Show a progress mark beside the text. */
  loading?: boolean;
}

/** Short notices and dialogs. Exactly one notice shows at a time. */
export interface Notices {
  show(text: string, opts: NoticeOptions): void;
  close(): void;
  /** One button "确定"; the callback gets its index, 0. */
  alert(title: string, text: string, done?: (index: number) => void): void;
  /** Buttons "确定" (index 0) and "取消" (index 1). */
  confirm(title: string, text: string, done: (index: number) => void): void;
  /** A list of choices; the callback gets the chosen index, or -1 when dismissed. The sheet closes on a choice. */
  actionSheet(title: string, options: string[], done: (index: number) => void): void;
}

/** A persistent map of texts that survives restarts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** Publish and subscribe between screens, text payloads only. */
export interface Bus {
  publish(channel: string, payload: string): void;
  /** Returns the function that ends the subscription. */
  subscribe(channel: string, handler: (payload: string) => void): () => void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form fields in the order they are sent. */
  fields: Array<[string, string]>;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** Resolves with the body text of a 2xx answer, or of any answer whose body is JSON; rejects on transport failure, time-out or another HTTP status. */
export interface HttpClient {
  send(req: HttpRequest): Promise<string>;
}

export interface Logger {
  log(line: string): void;
}

export interface AppInfo {
  /** "android", "ios" or "web". */
  platformName(): string;
  /** The installed app's information as a JSON text holding `version`. */
  readInfo(): Promise<string>;
}

export interface Launcher {
  /** Ask the system to open an address (browser, chat app, ...). */
  openUrl(url: string): void;
  /** Android only: start an activity by its action with a data address and MIME type. */
  startActivity(action: string, dataUrl: string, mimeType: string): void;
}

export interface AppLifecycle {
  /** Ends the app. */
  exit(): void;
}

/** The hardware back key. A listener takes over the key from the platform's default handling. */
export interface BackKey {
  listen(handler: (keyCode: number) => void): () => void;
}

export type PushEvent = 'message' | 'notification' | 'openNotification';

export interface PushService {
  resume(): void;
  /** Reports null when connected, otherwise an error. */
  connectionState(done: (error: Error | null) => void): void;
  registrationId(done: (id: string) => void): void;
  on(event: PushEvent, handler: (data: unknown) => void): () => void;
}

export interface AlipayResult {
  /** Any error means the payment did not go through. */
  error: boolean;
  message?: string;
}

export interface AlipaySdk {
  payOrder(orderText: string): Promise<AlipayResult>;
}

export interface WeixinPayResult {
  /** 0 paid, -1 failed, -2 cancelled by the user. */
  errCode: number;
}

export interface WeixinPaySdk {
  startPay(params: unknown): Promise<WeixinPayResult>;
}

// Declared now, built with the screens that need them.
export interface PickedImage {
  /** A local address of the picked or taken picture. */
  uri: string;
  file?: Blob;
}

export interface Camera {
  takePicture(): Promise<PickedImage | null>;
}

export interface ImagePicker {
  pick(max: number): Promise<PickedImage[]>;
}

export interface UploadProgress {
  loaded: number;
  total: number;
}

export interface Uploader {
  upload(url: string, image: PickedImage, fieldName: string, onProgress: (p: UploadProgress) => void): Promise<string>;
}

export interface RegionChoice {
  province: string;
  city: string;
  county: string;
  code: string;
}

export interface RegionPicker {
  pick(initialCode?: string): Promise<RegionChoice | null>;
}

export interface CardLookup {
  /** The issuing bank's name, or null when the number is unknown. */
  bankOf(cardNumber: string): Promise<string | null>;
}

export interface Clipboard {
  copy(text: string): Promise<void>;
}

export interface OverlayRect {
  top: number;
  left: number;
  /** Absent: the full width. */
  width?: number;
  /** Absent: fill the screen below `top`. */
  height?: number;
}

/** Transition codes: 10 slides in, 5 replaces without animation, -1 closes. */
export type Transition = 10 | 5 | -1;

export interface ScreenManager {
  /** Open a full screen on top of the current one. */
  open(name: ScreenName, transition: Transition, windowOption?: number): void;
  /** Close the screen `name` (the caller's own screen) with the closing transition. */
  close(name: ScreenName, transition?: Transition): void;
  /** Rebuild an open screen or overlay from scratch; it runs its start-up again. */
  reload(name: ScreenName): void;
  /** Open an overlay inside the screen `host`. Opening an open overlay starts it afresh. */
  openOverlay(host: ScreenName, name: ScreenName, rect: OverlayRect, option?: number): void;
  closeOverlay(name: ScreenName): void;
  bringToFront(name: ScreenName): void;
  /**
   * How the overlay `name` may be left for its sibling overlays: 1 = only when asked (the tab bar), no
   * swiping from one to the next.
   */
  setOverlayFlipping(name: ScreenName, option: number): void;
  /** Bracket around opening several overlays at once, so they appear together. */
  beginPreopen(): void;
  endPreopen(): void;
  /** The screen's size in CSS pixels. */
  viewport(): { width: number; height: number };
}

/** Everything a controller may reach outside itself. */
export interface Platform {
  clock: Clock;
  notices: Notices;
  store: KeyValueStore;
  bus: Bus;
  http: HttpClient;
  logger: Logger;
  app: AppInfo;
  launcher: Launcher;
  lifecycle: AppLifecycle;
  backKey: BackKey;
  push: PushService;
  alipay: AlipaySdk;
  weixin: WeixinPaySdk;
  screens: ScreenManager;
  camera?: Camera;
  imagePicker?: ImagePicker;
  uploader?: Uploader;
  regionPicker?: RegionPicker;
  cardLookup?: CardLookup;
  clipboard?: Clipboard;
}
