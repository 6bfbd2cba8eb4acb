// A stack of screens in one page. Each screen (and each overlay inside one) gets
// its own instance from the app's mount function; closing or rebuilding it
// disposes the instance, which stops the screen's timers and subscriptions.
// This layer knows screens by name only; the app tells it which names are its frames.
import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import {
  OverlayOption, Transition, type BackKey, type Notices, type OverlayRect, type ScreenHandle, type ScreenInstance,
  type ScreenManager, type Clock, type Network,
} from '../types';

/** A screen's code, loaded on demand. */
export interface LoadedScreen {
  view: Component;
  /** The header title the screen's view shows. */
  title: string;
  /** Builds the screen's instance; it is started right after. */
  mount(handle: ScreenHandle): ScreenInstance;
}

export type ScreenLoader = (name: string) => Promise<LoadedScreen>;

export interface ScreenManagerOptions {
  load: ScreenLoader;
  /** The app's first screen: opening it again starts the whole stack afresh. */
  first: string;
  /** The main frame, which owns the back key while it is on top. */
  main: string;
  clock: Clock;
  notices: Notices;
  /** While the phone has no network, a screen whose code cannot come says nothing: the app's line says it. */
  network?: Network;
}

export interface Entry {
  id: number;
  name: string;
  kind: 'screen' | 'overlay';
  title: string;
  /** Bumped on every rebuild so the view mounts afresh. */
  version: number;
  z: number;
  transition: Transition;
  windowOption?: number;
  rect?: OverlayRect;
  /** The overlay's place as distances from the frame's edges, so it follows when the frame is resized. */
  box?: OverlayBox;
  option?: number;
  instance: ScreenInstance | null;
  view: Component | null;
  overlays: Entry[];
  leaving: boolean;
  /** Closed by itself or the back key (it slides out); a screen of an ended run just goes. */
  closing: boolean;
  /** The screen that holds this overlay; null for a screen. */
  host: Entry | null;
}

const LEAVE_MS = 260;

/** Distances in pixels from the frame's four edges. */
export interface OverlayBox {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

/**
 * A rectangle given in pixels of the frame at open time, as distances from the frame's edges: the tab
 * screens above the tab bar and the results below a search header keep their margins when the phone
 * turns or the window is resized, instead of keeping their first width.
 */
export function boxOf(rect: OverlayRect, frame: { width: number; height: number }): OverlayBox {
  return {
    top: rect.top,
    left: rect.left,
    right: rect.width === undefined ? 0 : frame.width - rect.left - rect.width,
    bottom: rect.height === undefined ? 0 : frame.height - rect.top - rect.height,
  };
}

export class WebScreenManager implements ScreenManager {
  readonly screens = shallowReactive<Entry[]>([]);
  private ids = 1;
  private zCounter = 1;

  constructor(private readonly o: ScreenManagerOptions) {}

  get mainFrames(): readonly string[] {
    return [this.o.first, this.o.main];
  }

  private newEntry(name: string, kind: Entry['kind'], transition: Transition, host: Entry | null): Entry {
    return reactive({
      id: this.ids++, name, kind, title: '', version: 0, z: this.zCounter++, transition,
      instance: null, view: null, overlays: shallowReactive<Entry[]>([]), leaving: false, closing: false, host,
    }) as Entry;
  }

  private handleOf(entry: Entry): ScreenHandle {
    return {
      name: entry.name,
      kind: entry.kind,
      close: () => this.closeEntry(entry),
      openOverlay: (name, rect, option) => {
        const screen = entry.host ?? entry;
        if (!screen.leaving) this.openOverlayIn(screen, name, rect, option);
      },
    };
  }

  /** Builds the entry's instance, then runs its start-up. */
  private async build(entry: Entry): Promise<void> {
    const version = ++entry.version;
    let mod: LoadedScreen;
    try {
      mod = await this.o.load(entry.name);
    } catch {
      // The screen's code did not arrive (no connection): say so and take the empty entry away again,
      // so the person stays on the screen they came from.
      if (version !== entry.version || entry.leaving) return;
      if (this.o.network?.online() !== false) this.o.notices.show('请求出错', { duration: 1500 });
      this.drop(entry);
      return;
    }
    if (version !== entry.version || entry.leaving) return; // closed or rebuilt while loading
    let instance: ScreenInstance;
    try {
      instance = mod.mount(this.handleOf(entry));
    } catch {
      // A screen that cannot be built goes the same way as one whose code did not arrive.
      this.o.notices.show('请求出错', { duration: 1500 });
      this.drop(entry);
      return;
    }
    entry.title = mod.title;
    entry.instance = markRaw(instance);
    entry.view = markRaw(mod.view);
    instance.start();
  }

  private held(entry: Entry): boolean {
    return !!entry.instance?.heldOpen?.() || entry.overlays.some((o) => this.held(o));
  }

  /** Ends the entry and everything inside it for good; a build still loading never starts. */
  private discard(entry: Entry): void {
    entry.leaving = true;
    for (const o of entry.overlays) this.discard(o);
    entry.instance?.dispose();
  }

  /** Removes an entry that never got built, at once. */
  private drop(entry: Entry): void {
    this.discard(entry);
    const i = this.screens.indexOf(entry);
    if (i >= 0) this.screens.splice(i, 1);
    if (entry.host) {
      const j = entry.host.overlays.indexOf(entry);
      if (j >= 0) entry.host.overlays.splice(j, 1);
    }
  }

  /** Ends the entry's current run and builds it again from scratch; its overlays go. */
  private rebuild(entry: Entry): void {
    if (this.held(entry)) return;
    for (const o of entry.overlays) this.discard(o);
    entry.overlays.splice(0);
    entry.instance?.dispose();
    entry.instance = null;
    void this.build(entry);
  }

  open(name: string, transition: Transition, windowOption?: number): void {
    // The first screen opened again (a new sign-in) ends everything of the run before.
    const restart = name === this.o.first && this.screens.length > 0;
    const old = restart ? [...this.screens] : [];
    for (const e of old) this.discard(e);
    const entry = this.newEntry(name, 'screen', transition, null);
    entry.windowOption = windowOption;
    this.screens.push(entry);
    void this.build(entry);
    if (old.length) this.removeLater(old);
  }

  private removeLater(entries: Entry[]): void {
    this.o.clock.setTimeout(() => {
      for (const e of entries) {
        const i = this.screens.indexOf(e);
        if (i >= 0) this.screens.splice(i, 1);
      }
    }, LEAVE_MS);
  }

  private findScreen(name: string): Entry | undefined {
    for (let i = this.screens.length - 1; i >= 0; i--) {
      const s = this.screens[i];
      if (s.name === name && !s.leaving) return s;
    }
    return undefined;
  }

  private findOverlay(name: string): Entry | undefined {
    for (let i = this.screens.length - 1; i >= 0; i--) {
      const host = this.screens[i];
      // A screen on its way out still holds its overlays until it is removed.
      if (host.leaving) continue;
      const overlay = host.overlays.find((o) => o.name === name);
      if (overlay) return overlay;
    }
    return undefined;
  }

  /** Closes exactly this screen or overlay. */
  private closeEntry(entry: Entry, transition: Transition = Transition.close): void {
    if (entry.leaving || this.held(entry)) return;
    if (entry.host) {
      this.discard(entry);
      const i = entry.host.overlays.indexOf(entry);
      if (i >= 0) entry.host.overlays.splice(i, 1);
      return;
    }
    entry.transition = transition;
    entry.closing = true;
    this.discard(entry);
    this.removeLater([entry]);
  }

  close(name: string, transition: Transition = Transition.close): void {
    const entry = this.findScreen(name);
    if (entry) this.closeEntry(entry, transition);
  }

  reload(name: string): void {
    const entry = this.findOverlay(name) ?? this.findScreen(name);
    if (entry) this.rebuild(entry);
  }

  private openOverlayIn(host: Entry, name: string, rect: OverlayRect, option?: number): void {
    const existing = host.overlays.find((o) => o.name === name);
    if (existing) {
      // Opening an open overlay starts it afresh and brings it up; not while it is held open.
      if (this.held(existing)) return;
      existing.rect = rect;
      existing.box = boxOf(rect, this.viewport());
      existing.option = option;
      existing.z = this.zCounter++;
      this.rebuild(existing);
      return;
    }
    const entry = this.newEntry(name, 'overlay', Transition.slideIn, host);
    entry.rect = rect;
    entry.box = boxOf(rect, this.viewport());
    entry.option = option;
    host.overlays.push(entry);
    void this.build(entry);
  }

  openOverlay(host: string, name: string, rect: OverlayRect, option?: number): void {
    const hostEntry = this.findScreen(host) ?? this.findOverlay(host)?.host;
    if (hostEntry) this.openOverlayIn(hostEntry, name, rect, option);
  }

  closeOverlay(name: string): void {
    const found = this.findOverlay(name);
    if (found) this.closeEntry(found);
  }

  bringToFront(name: string): void {
    const found = this.findOverlay(name);
    if (found) found.z = this.zCounter++;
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

  /** The app ended: every screen stops, none is shown. */
  endAll(): void {
    for (const e of this.screens) this.discard(e);
    this.screens.splice(0);
  }

  /** The hardware back key, the platform's default: close the top overlay or screen. Returns false when nothing could close. */
  defaultBack(): boolean {
    const top = this.top();
    if (!top) return false;
    // The overlay on top gets the key before its screen. Tab overlays belong to their frame and are not closed by it.
    const closable = top.overlays.filter((o) => o.option !== OverlayOption.tab).sort((a, b) => b.z - a.z)[0];
    if (closable) {
      if (closable.instance?.onBack?.()) return true;
      this.closeEntry(closable);
      return true;
    }
    if (top.instance?.onBack?.()) return true;
    if (this.screens.filter((s) => !s.leaving).length > 1 && top.name !== this.o.main) {
      this.closeEntry(top);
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
  private ended = false;
  private readonly onPop = () => {
    if (this.ended) return;
    history.pushState({ vorlaneTrap: true }, '');
    this.press();
  };
  private readonly onKey = (e: KeyboardEvent) => {
    if (isPlainEscape(e) && this.closeTop()) e.preventDefault();
  };

  /** A sheet drawn over every screen (cashier, action sheet) takes the back key first while it shows. */
  addSheet(closeIfOpen: () => boolean): void {
    this.sheets.push(closeIfOpen);
  }

  install(manager: WebScreenManager): void {
    this.manager = manager;
    history.pushState({ vorlaneTrap: true }, '');
    window.addEventListener('popstate', this.onPop);
    window.addEventListener('keydown', this.onKey);
  }

  /** The app ended: the back key is the browser's own again and leaves the page. */
  uninstall(): void {
    if (this.ended) return;
    this.ended = true;
    this.listeners.clear();
    window.removeEventListener('popstate', this.onPop);
    window.removeEventListener('keydown', this.onKey);
    // Step off the trap entry, so the next back press leaves the page.
    if ((history.state as { vorlaneTrap?: boolean } | null)?.vorlaneTrap) history.back();
  }

  listen(handler: (keyCode: number) => void): () => void {
    if (this.ended) return () => {};
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }

  /** One press of the back key. */
  press(): void {
    if (this.ended || this.closeTop()) return;
    for (const h of [...this.listeners]) h(0);
  }

  /**
   * Closes what the back key would close (a sheet, the top overlay, a screen above the frames); false when
   * the press would go on to the frame's own handling. Escape on a desktop keyboard stops there, so it
   * never leaves the app.
   */
  closeTop(): boolean {
    if (this.ended) return false;
    for (const closeIfOpen of this.sheets) if (closeIfOpen()) return true;
    const m = this.manager;
    const top = m?.top();
    const onFrame = top && m!.mainFrames.includes(top.name);
    const hasClosableOverlay = top?.overlays.some((o) => o.option !== OverlayOption.tab);
    return !!m && (!onFrame || !!hasClosableOverlay) && m.defaultBack();
  }
}

/** Escape alone, pressed once: not held down, not inside an input method's composition, not taken by a control. */
function isPlainEscape(e: KeyboardEvent): boolean {
  return e.key === 'Escape' && !e.repeat && !e.isComposing && !e.defaultPrevented && !e.ctrlKey && !e.altKey && !e.metaKey;
}
