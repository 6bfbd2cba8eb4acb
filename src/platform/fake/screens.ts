/*
 * Writes every navigation call to one list, in order, so tests check navigation by reading it.
 * Calls made on the manager and through handles land in the same list, and only the handles'
 * entries carry an instance number.
 */
import type { OverlayRect, ScreenHandle, ScreenManager, Transition } from '../types';

export interface ScreenCall {
  op: 'open' | 'close' | 'reload' | 'openOverlay' | 'closeOverlay' | 'bringToFront';
  name?: string;
  host?: string;
  transition?: Transition;
  windowOption?: number;
  rect?: OverlayRect;
  option?: number;
  /** Calls made through a screen's own handle name the instance. */
  instance?: number;
}

/** Records every call; nothing is drawn. */
export class FakeScreens implements ScreenManager {
  readonly calls: ScreenCall[] = [];
  /**
   * Replace this to have `viewport` report another screen size.
   */
  size = { width: 390, height: 844 };
  private instances = 0;

  open(name: string, transition: Transition, windowOption?: number): void {
    this.calls.push({ op: 'open', name, transition, windowOption });
  }
  close(name: string, transition?: Transition): void {
    this.calls.push({ op: 'close', name, transition });
  }
  reload(name: string): void {
    this.calls.push({ op: 'reload', name });
  }
  openOverlay(host: string, name: string, rect: OverlayRect, option?: number): void {
    this.calls.push({ op: 'openOverlay', host, name, rect, option });
  }
  closeOverlay(name: string): void {
    this.calls.push({ op: 'closeOverlay', name });
  }
  bringToFront(name: string): void {
    this.calls.push({ op: 'bringToFront', name });
  }
  viewport(): { width: number; height: number } {
    return this.size;
  }

  /** A handle for one opened instance; its calls are recorded with the instance number. */
  handle(name: string, kind: 'screen' | 'overlay'): ScreenHandle & { instance: number } {
    // Counts from 1 across all names, so two handles for the same name stay distinguishable.
    const instance = ++this.instances;
    return {
      name,
      kind,
      instance,
      close: () => {
        // A screen's handle records `close` with transition -1; an overlay's records
        // `closeOverlay` without one.
        this.calls.push(kind === 'screen' ? { op: 'close', name, transition: -1, instance } : { op: 'closeOverlay', name, instance });
      },
      openOverlay: (overlay, rect, option) => {
        // The handle's own name becomes the host: opening 'b' from the handle of 'a' records host
        // 'a', name 'b'.
        this.calls.push({ op: 'openOverlay', host: name, name: overlay, rect, option, instance });
      },
    };
  }

  opened(): string[] {
    // Names in opening order, repeats included. Closing a screen doesn't remove it, and overlays
    // are not listed.
    return this.calls.filter((c) => c.op === 'open').map((c) => c.name!);
  }
  of(op: ScreenCall['op']): ScreenCall[] {
    return this.calls.filter((c) => c.op === op);
  }
}
