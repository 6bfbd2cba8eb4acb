// For view tests: an IntersectionObserver stand-in whose test says which elements intersect.
import { expect, vi } from 'vitest';
import { nextTick } from 'vue';

export class FakeObserver {
  static made: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  disconnected = false;

  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }

  observe(el: Element) {
    this.watched.add(el);
  }

  unobserve(el: Element) {
    this.watched.delete(el);
  }

  disconnect() {
    this.disconnected = true;
    this.watched.clear();
  }

  /** What the browser reports after a scroll: the listed elements with their new state. */
  report(changes: Array<[Element, boolean]>) {
    const entries = changes.map(([target, isIntersecting]) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/** Puts the stand-in in the browser's place; undo with `vi.unstubAllGlobals()`. */
export function stubObserver(): void {
  FakeObserver.made = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
}

/** Tells every observer watching `el` that it now can (or cannot) be seen. */
export function reportSeen(el: Element, seen: boolean): void {
  for (const o of FakeObserver.made) if (o.watched.has(el)) o.report([[el, seen]]);
}

/** The auction cards a view draws, by goods id: their countdown text, and word that they can be seen or not. */
export function cardsIn(root: { find(selector: string): { element: Element; exists(): boolean; find(s: string): { text(): string } } }) {
  const card = (id: string) => root.find(`.auction-card[data-goods-id="${id}"]`);
  return {
    left: (id: string) => card(id).find('.auction-card__countdown').text(),
    seen: (id: string, on: boolean) => reportSeen(card(id).element, on),
  };
}

type Root = Parameters<typeof cardsIn>[0];

/**
 * The check every auction card list passes, on a view drawing cards 1 and 2 towards the same end: card 1 off
 * screen keeps its text while card 2's moves on, and shows the current time the moment it comes back.
 */
export async function expectCountdownFollowsSight(w: Root, clock: { advance(ms: number): Promise<unknown> | unknown }): Promise<void> {
  const cards = cardsIn(w);
  cards.seen('1', false);
  cards.seen('2', true);
  const before = cards.left('1');
  await clock.advance(2000);
  await nextTick();
  expect(cards.left('1')).toBe(before);
  expect(cards.left('2')).not.toBe(before);
  cards.seen('1', true);
  expect(cards.left('1')).toBe(cards.left('2'));
}
