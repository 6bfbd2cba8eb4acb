// The wiring every list screen shares, tested from one row per screen: the fields each tab sends in
// order, paging on to the end notice, and answers of a list shown before dropped. A screen's own test
// calls `describeListScreen` with its row and keeps its own cases beside it.
import { describe, expect, it } from 'vitest';
import type { EndpointKey } from '../common/endpoints';
import { END_TEXT, type Pager } from '../common/paging';
import type { ScreenContext, ScreenController } from '../common/screen';
import type { ScreenName } from '../common/screens';
import { createFakePlatform } from '../platform/fake';
import { openScreen } from './open-screen';
import { ok } from './wire';

export interface ListTab<C> {
  /** Selects the tab; absent for the tab the screen opens on. */
  select?: (c: C) => void;
  /** The fields of page `page` in wire order, the token left out. */
  fields: (page: number) => Array<[string, string]>;
}

export interface ListScreenRow<C extends ScreenController> {
  name: ScreenName;
  create: (ctx: ScreenContext) => C;
  endpoint: EndpointKey;
  /** Hand-off keys stored before the start (the token is always there). */
  store?: Record<string, string>;
  /** A server record with this id, as the tab with this index lists it. */
  record: (id: number, tab: number) => unknown;
  /** An answer with these records and this page total; `ok(records, '', total)` by default. */
  answer?: (records: unknown[], total: number) => unknown;
  /** The shown row's id, as the record's id reads; `id` by default. */
  idOf?: (item: never) => string;
  /** The tabs, the one shown at start first; a list without tabs has one. */
  tabs: ListTab<C>[];
  pager?: (c: C) => Pager<object>;
}

const TOKEN = 'tk';

export function describeListScreen<C extends ScreenController>(row: ListScreenRow<C>): void {
  const answer = row.answer ?? ((records: unknown[], total: number) => ok(records, '', total));
  const pagerOf = row.pager ?? ((c: C) => (c as unknown as { pager: Pager<object> }).pager);
  const idOf = (item: object): string =>
    row.idOf ? row.idOf(item as never) : String((item as { id?: unknown }).id);

  function open() {
    const p = createFakePlatform();
    const s = openScreen(row.create, row.name, { platform: p, store: { token: TOKEN, ...row.store }, start: false });
    const pager = pagerOf(s.c);
    const sent = () => p.server.of(row.endpoint).map((r) => r.fields);
    const ids = () => pager.items.map((item) => idOf(item));
    return { ...s, pager, sent, ids };
  }

  describe(`${row.name}: the list wiring`, () => {
    it.each(row.tabs.map((tab, i) => [i, tab] as const))('tab %s sends its fields in order, token last, page on page', async (_i, tab) => {
      const { p, c, pager, sent } = open();
      p.server.on(row.endpoint, answer([row.record(1, _i)], 2));
      c.start();
      await p.clock.advance(0);
      tab.select?.(c);
      await p.clock.advance(0);
      void pager.more();
      await p.clock.advance(0);
      expect(sent().slice(-2)).toEqual([
        [...tab.fields(1), ['token', TOKEN]],
        [...tab.fields(2), ['token', TOKEN]],
      ]);
    });

    it('pages on to the last page, then shows the end notice and asks no more', async () => {
      const { p, c, pager, sent, ids } = open();
      p.server.queue(row.endpoint, answer([row.record(1, 0), row.record(2, 0)], 2), answer([row.record(3, 0)], 2));
      c.start();
      await p.clock.advance(0);
      void pager.more();
      await p.clock.advance(0);
      void pager.more();
      await p.clock.advance(0);
      expect(ids()).toEqual(['1', '2', '3']);
      expect(sent()).toHaveLength(2);
      expect(p.notices.last()).toMatchObject({ text: END_TEXT, duration: 3000 });
    });

    it('drops the answer of the list shown before, arriving after the new one', async () => {
      const { p, c, pager, ids } = open();
      const late = p.server.hold(row.endpoint);
      c.start();
      // Another tab when there is one, else the same list pulled again.
      const other = row.tabs[1]?.select;
      p.server.on(row.endpoint, answer([row.record(7, other ? 1 : 0)], 1));
      if (other) other(c);
      else void pager.refresh();
      await p.clock.advance(0);
      late.release(answer([row.record(1, 0), row.record(2, 0)], 1));
      await p.clock.advance(0);
      expect(ids()).toEqual(['7']);
    });
  });
}
