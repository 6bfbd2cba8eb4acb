// Which rows of a list can be seen. A list view calls `provideOnScreen` with where to send the news; each
// row calls `useOnScreen` on its element. One IntersectionObserver serves the whole list, on the list's
// own scroll area and with one screen of margin above and below it, so a row is counted as seen (and its
// texts brought up to date) before it scrolls in. Where there is no IntersectionObserver (old browsers,
// unit tests) nothing is reported, and every row stays as the controller starts it: seen.
import { inject, onBeforeUnmount, onMounted, provide, watch, type InjectionKey, type Ref, type WatchSource } from 'vue';

export type OnScreenReport = (id: string, seen: boolean) => void;

/** How far beyond the scroll area a row still counts as seen: one screen above and one below. */
export const ON_SCREEN_MARGIN = '100% 0px';

interface WatchedRow {
  /** The row now stands for another entry (or the same id anew): tell its state again. */
  again(): void;
  stop(): void;
}

interface RowWatcher {
  watch(el: Element, id: () => string): WatchedRow;
}

const WATCHER: InjectionKey<RowWatcher> = Symbol('on-screen');

/** The nearest ancestor that scrolls; null for the page itself. */
function scrollArea(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll' || y === 'overlay') return p;
  }
  return null;
}

/** Called in a list view's setup: its rows' comings and goings are sent to `report`. */
export function provideOnScreen(report: OnScreenReport): void {
  if (typeof IntersectionObserver === 'undefined') return;
  const rows = new Map<Element, { id: () => string; seen: boolean | null }>();
  let observer: IntersectionObserver | null = null;
  const observerFor = (el: Element) =>
    (observer ??= new IntersectionObserver(
      (changes) => {
        for (const change of changes) {
          const row = rows.get(change.target);
          if (!row || row.seen === change.isIntersecting) continue;
          row.seen = change.isIntersecting;
          report(row.id(), row.seen);
        }
      },
      // The rows of one list share one scroll area: the first row finds it.
      { root: scrollArea(el), rootMargin: ON_SCREEN_MARGIN },
    ));
  provide(WATCHER, {
    watch(el, id) {
      const row = { id, seen: null as boolean | null };
      rows.set(el, row);
      observerFor(el).observe(el);
      return {
        again: () => {
          if (row.seen !== null) report(id(), row.seen);
        },
        stop: () => {
          rows.delete(el);
          observer?.unobserve(el);
        },
      };
    },
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
    rows.clear();
  });
}

/**
 * Called in a row's setup: reports whether `el` can be seen, under the id `id()` gives, to the list
 * around it. When `key` changes (the row shows another record), its state is told again.
 */
export function useOnScreen(el: Ref<Element | null>, id: () => string, key: WatchSource = id): void {
  const watcher = inject(WATCHER, null);
  if (!watcher) return;
  let row: WatchedRow | null = null;
  onMounted(() => {
    if (el.value) row = watcher.watch(el.value, id);
  });
  watch(key, () => row?.again());
  onBeforeUnmount(() => {
    row?.stop();
    row = null;
  });
}
