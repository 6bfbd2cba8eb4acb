// A stack of screens in one page. Each screen (and each overlay inside one) gets
// its own controller instance and context; closing or rebuilding it disposes the
// context, which stops the screen's timers and subscriptions.
import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import { ScreenContext, type ScreenController, type ScreenKind } from '../../common/screen';
import type { ScreenName } from '../../common/screens';
import type { BackKey, OverlayRect, Platform, ScreenManager, Transition } from '../types';

export interface ScreenModule {
  create: (ctx: ScreenContext) => ScreenController;
  view: Component;
}

export type ScreenLoader = (name: ScreenName) => Promise<ScreenModule>;

export interface Entry {
  id: number;
  name: ScreenName;
  kind: ScreenKind;
  /** Bumped on every rebuild so the view mounts afresh. */
  version: number;
  z: number;
  transition: Transition;
  windowOption?: number;
  rect?: OverlayRect;
  option?: number;
  ctx: ScreenContext | null;
  controller: ScreenController | null;
  view: Component | null;
  overlays: Entry[];
  leaving: boolean;
}

const LEAVE_MS = 260;

export class WebScreenManager implements ScreenManager {
  readonly screens = shallowReactive<Entry[]>([]);
  private platform!: Platform;
  private ids = 1;
  private zCounter = 1;
  private preopen = 0;

  constructor(private readonly load: ScreenLoader) {}

  attach(platform: Platform): void {
    this.platform = platform;
  }

  private newEntry(name: ScreenName, kind: ScreenKind, transition: Transition): Entry {
    return reactive({
      id: this.ids++, name, kind, version: 0, z: this.zCounter++, transition,
      ctx: null, controller: null, view: null, overlays: shallowReactive<Entry[]>([]), leaving: false,
    }) as Entry;
  }

  /** Builds the entry's controller, then runs its start-up. */
  private async build(entry: Entry): Promise<void> {
    const version = ++entry.version;
    let mod: ScreenModule;
    try {
      mod = await this.load(entry.name);
    } catch {
      // The screen's code did not arrive (no connection): say so and take the empty entry away again,
      // so the person stays on the screen they came from.
      if (version !== entry.version || entry.leaving) return;
      this.platform.notices.show('请求出错', { duration: 1500 });
      this.drop(entry);
      return;
    }
    if (version !== entry.version || entry.leaving) return; // closed or rebuilt while loading
    const ctx = new ScreenContext(this.platform, entry.name, entry.kind);
    entry.ctx = markRaw(ctx);
    entry.controller = markRaw(mod.create(ctx));
    entry.view = markRaw(mod.view);
    entry.controller.start();
  }

  /** Ends the entry and everything inside it for good; a build still loading never starts. */
  private discard(entry: Entry): void {
    entry.leaving = true;
    for (const o of entry.overlays) this.discard(o);
    entry.ctx?.dispose();
  }

  /** Removes an entry that never got built, at once. */
  private drop(entry: Entry): void {
    this.discard(entry);
    const i = this.screens.indexOf(entry);
    if (i >= 0) this.screens.splice(i, 1);
    for (const s of this.screens) {
      const j = s.overlays.indexOf(entry);
      if (j >= 0) s.overlays.splice(j, 1);
    }
  }

  /** Ends the entry's current run and builds it again from scratch; its overlays go. */
  private rebuild(entry: Entry): void {
    for (const o of entry.overlays) this.discard(o);
    entry.overlays.splice(0);
    entry.ctx?.dispose();
    entry.ctx = null;
    entry.controller = null;
    void this.build(entry);
  }

  open(name: ScreenName, transition: Transition, windowOption?: number): void {
    const entry = this.newEntry(name, 'screen', transition);
    entry.windowOption = windowOption;
    this.screens.push(entry);
    void this.build(entry);
  }

  private findScreen(name: ScreenName): Entry | undefined {
    for (let i = this.screens.length - 1; i >= 0; i--) {
      const s = this.screens[i];
      if (s.name === name && !s.leaving) return s;
    }
    return undefined;
  }

  private findOverlay(name: ScreenName): { host: Entry; overlay: Entry } | undefined {
    for (let i = this.screens.length - 1; i >= 0; i--) {
      const host = this.screens[i];
      // A screen on its way out still holds its overlays until it is removed.
      if (host.leaving) continue;
      const overlay = host.overlays.find((o) => o.name === name);
      if (overlay) return { host, overlay };
    }
    return undefined;
  }

  close(name: ScreenName, transition: Transition = -1): void {
    const entry = this.findScreen(name);
    if (!entry) return;
    entry.transition = transition;
    this.discard(entry);
    this.platform.clock.setTimeout(() => {
      const i = this.screens.indexOf(entry);
      if (i >= 0) this.screens.splice(i, 1);
    }, LEAVE_MS);
  }

  reload(name: ScreenName): void {
    const found = this.findOverlay(name);
    const entry = found?.overlay ?? this.findScreen(name);
    if (entry) this.rebuild(entry);
  }

  openOverlay(host: ScreenName, name: ScreenName, rect: OverlayRect, option?: number): void {
    const hostEntry = this.findScreen(host) ?? this.findOverlay(host)?.host;
    if (!hostEntry) return;
    const existing = hostEntry.overlays.find((o) => o.name === name);
    if (existing) {
      // Opening an open overlay starts it afresh and brings it up.
      existing.rect = rect;
      existing.option = option;
      existing.z = this.zCounter++;
      this.rebuild(existing);
      return;
    }
    const entry = this.newEntry(name, 'overlay', 10);
    entry.rect = rect;
    entry.option = option;
    hostEntry.overlays.push(entry);
    void this.build(entry);
  }

  closeOverlay(name: ScreenName): void {
    const found = this.findOverlay(name);
    if (!found) return;
    this.discard(found.overlay);
    const i = found.host.overlays.indexOf(found.overlay);
    if (i >= 0) found.host.overlays.splice(i, 1);
  }

  bringToFront(name: ScreenName): void {
    const found = this.findOverlay(name);
    if (found) found.overlay.z = this.zCounter++;
  }

  setOverlayFlipping(_name: ScreenName, _option: number): void {
    // The page offers no swipe between sibling overlays, which is what option 1 asks for.
  }

  beginPreopen(): void {
    this.preopen++;
  }

  endPreopen(): void {
    this.preopen = Math.max(0, this.preopen - 1);
  }

  viewport(): { width: number; height: number } {
    // The app is drawn in a frame no wider than a large phone, even in a wide window.
    const frame = document.querySelector('.app-root');
    if (frame) return { width: frame.clientWidth, height: frame.clientHeight };
    return { width: window.innerWidth, height: window.innerHeight };
  }

  /** The screen on top, not counting one that is leaving. */
  top(): Entry | undefined {
    for (let i = this.screens.length - 1; i >= 0; i--) if (!this.screens[i].leaving) return this.screens[i];
    return undefined;
  }

  /** The hardware back key, the platform's default: close the top overlay or screen. Returns false when nothing could close. */
  defaultBack(): boolean {
    const top = this.top();
    if (!top) return false;
    // The overlay on top gets the key before its screen. Tab overlays (option 4) belong to their frame and are not closed by it.
    const closable = top.overlays.filter((o) => o.option !== 4).sort((a, b) => b.z - a.z)[0];
    if (closable) {
      if (closable.controller?.onBack?.()) return true;
      this.closeOverlay(closable.name);
      return true;
    }
    if (top.controller?.onBack?.()) return true;
    if (this.screens.filter((s) => !s.leaving).length > 1 && top.name !== 'home') {
      this.close(top.name, -1);
      return true;
    }
    return false;
  }
}

/**
 * The browser's history as the back key: one trap entry is kept on the history,
 * so the back gesture or button reaches the app instead of leaving the page.
 */
export class HistoryBackKey implements BackKey {
  private listeners = new Set<(code: number) => void>();
  private manager: WebScreenManager | null = null;
  private sheets: Array<() => boolean> = [];

  /** A sheet drawn over every screen (cashier, action sheet) takes the back key first while it shows. */
  addSheet(closeIfOpen: () => boolean): void {
    this.sheets.push(closeIfOpen);
  }

  install(manager: WebScreenManager): void {
    this.manager = manager;
    history.pushState({ vorlaneTrap: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ vorlaneTrap: true }, '');
      this.press();
    });
  }

  listen(handler: (keyCode: number) => void): () => void {
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }

  /** One press of the back key. */
  press(): void {
    for (const closeIfOpen of this.sheets) if (closeIfOpen()) return;
    const m = this.manager;
    const top = m?.top();
    const onFrame = top && (top.name === 'home' || top.name === 'login');
    const hasClosableOverlay = top?.overlays.some((o) => o.option !== 4);
    if (m && (!onFrame || hasClosableOverlay)) {
      if (m.defaultBack()) return;
    }
    for (const h of [...this.listeners]) h(0);
  }
}
