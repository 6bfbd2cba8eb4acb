// The phone services that screens use. `web/` implements them in the browser,
// `fake/` implements them for controller tests. Screens only see these types.
// Nothing here knows the app's screens: names are plain texts to this layer.
import type { CardLookup } from './cards';
import type { Clipboard } from './clipboard';
import type { Camera, ImagePicker, PhotoUploader } from './photos';
import type { RegionPicker } from './region';

export type TimerId = number;

/** The one clock every screen reads "now" and schedules timers from. */
export interface Clock {
  /** Milliseconds since the Unix epoch, on the server's time once an answer has told it. */
  now(): number;
  /** The phone's own time, for measuring round trips. */
  deviceNow(): number;
  /**
   * An answer arrived with this `Date` header; the request left at `sentAt` and the answer came at
   * `receivedAt` (both phone time). Keeps the offset between the phone and the server.
   */
  observeServerDate(dateHeader: string | null, sentAt: number, receivedAt: number): void;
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

export interface HttpAnswer {
  body: string;
  /** The answer's `Date` header, when it had one. */
  date: string | null;
}

/** Resolves with the body of a 2xx answer, or of any answer whose body is JSON; rejects on transport failure, time-out or another HTTP status. */
export interface HttpClient {
  send(req: HttpRequest): Promise<HttpAnswer>;
}

/** Whether the phone has a network at all, as its system tells it. */
export interface Network {
  online(): boolean;
  /** Told each time the network goes or comes back; returns the function that ends the subscription. */
  onChange(handler: (online: boolean) => void): () => void;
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
  /** Ask the system to open an address (browser, chat app, ...); false when nothing on the phone can open it. */
  openUrl(url: string): boolean;
  /** Android only: start an activity by its action with a data address and MIME type; false when none answers. */
  startActivity(action: string, dataUrl: string, mimeType: string): boolean;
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

export interface OverlayRect {
  top: number;
  left: number;
  /** Absent: the full width. */
  width?: number;
  /** Absent: fill the screen below `top`. */
  height?: number;
}

/** How a screen comes up or goes: the codes the screen manager understands. */
export const Transition = {
  /** Every ordinary forward step. */
  slideIn: 10,
  /** The stack is replaced, or a screen comes up unasked: no animation. */
  replace: 5,
  close: -1,
} as const;
export type Transition = (typeof Transition)[keyof typeof Transition];

/** Window options of a full screen. */
export const WindowOption = {
  /** The main frame opened at start-up over a stored session. */
  startUp: 4,
  /** The main frame opened after a sign-in. */
  afterSignIn: 64,
} as const;

/** Options of an overlay. */
export const OverlayOption = {
  /** A plain overlay: the back key closes it. */
  plain: 0,
  /** A tab of the main frame: it belongs to its frame and the back key leaves it alone. */
  tab: 4,
} as const;

/** The whole screen. */
export const FULL_SCREEN: Readonly<OverlayRect> = { top: 0, left: 0 };

/** One opened screen or overlay, as the code running inside it sees it. */
export interface ScreenHandle {
  readonly name: string;
  readonly kind: 'screen' | 'overlay';
  /** Closes this very screen or overlay, not another one of the same name. */
  close(): void;
  /** Opens an overlay inside the screen that holds this one. Opening an open overlay starts it afresh. */
  openOverlay(name: string, rect: OverlayRect, option?: number): void;
}

/** What the screen manager runs for each opened screen or overlay. */
export interface ScreenInstance {
  /** Handed to the view. */
  controller: object;
  start(): void;
  /** The back key reached this screen; true when it was handled here. */
  onBack?(): boolean;
  /** While true, the screen is neither closed nor rebuilt (a payment is on its way). */
  heldOpen?(): boolean;
  /** Stops everything the screen started. */
  dispose(): void;
}

export interface ScreenManager {
  /** Open a full screen on top of the current one. */
  open(name: string, transition: Transition, windowOption?: number): void;
  /** Close the topmost screen `name` with the closing transition. */
  close(name: string, transition?: Transition): void;
  /** Rebuild an open screen or overlay from scratch; it runs its start-up again. */
  reload(name: string): void;
  /** Open an overlay inside the topmost screen `host`. Opening an open overlay starts it afresh. */
  openOverlay(host: string, name: string, rect: OverlayRect, option?: number): void;
  closeOverlay(name: string): void;
  bringToFront(name: string): void;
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
  picker: ImagePicker;
  camera: Camera;
  uploader: PhotoUploader;
  regionPicker: RegionPicker;
  /** Names a card's issuing bank from its number. */
  cards: CardLookup;
  clipboard: Clipboard;
  /** Absent: the network is taken to be always there. */
  network?: Network;
}
