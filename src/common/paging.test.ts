/*
 * Drives `Pager` through a real `ScreenContext` on a fake platform whose server, clock, store and
 * notices the tests script and read back. A test scripts the answers first, then calls the pager,
 * then compares three traces: the page numbers sent, the ids shown and the notices raised. Held
 * answers let a test choose the order in which replies arrive, which is how overlapping loads,
 * refreshes and closed screens are exercised. Timers move only when the test advances the clock,
 * so the 100 ms widget delay is checked exactly. State lives in what `setup` returns, so tests
 * share nothing.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { END_TEXT, EMPTY_TEXT, Pager, type PagerOptions } from './paging';
import { ScreenContext } from './screen';

interface Row {
  id: number;
}

/**
 * Ids encode page and position, so an id list also shows which pages went in and in what order:
 * page 2 gives 200 and 201.
 */
const rows = (page: number, n = 2) => Array.from({ length: n }, (_, i) => ({ id: page * 100 + i }));
/**
 * The envelope's `page` carries the page total, while the `page` argument only picks the ids.
 * `answer(2, 5)` is therefore the second page of five, with entries 200 and 201.
 */
const answer = (page: number, total: number | string, n = 2) => ({ status: 1, page: total, data: rows(page, n) });

/**
 * Builds a fresh platform, screen and pager per call. `asked` and `ids` are functions because they
 * must read the state at the moment of the check, not at setup.
 */
function setup(opts: Partial<PagerOptions<Row>> = {}) {
  const p = createFakePlatform();
  const ctx = new ScreenContext(p, { name: 'shopList', kind: 'screen' });
  // `opts` is spread last, so a test can replace any default here, the endpoint and `build`
  // included.
  const pager = new Pager<Row>(ctx, { endpoint: 'ShopList', build: (r) => ({ id: r.id }), idOf: (r) => r.id, ...opts });
  // Reads only requests to `ShopList`, and the page numbers come back as text, hence '1' rather
  // than 1 in the expectations.
  const asked = () => p.server.of('ShopList').map((r) => r.data.page);
  const ids = () => pager.items.map((r) => r.id);
  return { p, ctx, pager, asked, ids };
}

/** A server with `total` pages of two entries each. */
function pagedServer(p: FakePlatform, total: number) {
  // Any page number is answered with two entries, even one past the total, so stopping at the end
  // is the pager's own doing and shows up in `asked`.
  p.server.on('ShopList', (req: { data: Record<string, string> }) => answer(Number(req.data.page), total));
}

describe('load and more', () => {
  it('walks three pages, then shows the end notice and keeps the counter at 3', async () => {
    const { p, pager, asked, ids } = setup();
    pagedServer(p, 3);
    await pager.load();
    await pager.more();
    await pager.more();
    expect(ids()).toEqual([100, 101, 200, 201, 300, 301]);
    expect(pager.state.pages).toHaveLength(3);
    for (let i = 0; i < 3; i++) {
      // Past the end `more` raises the counter to 4, sees that it exceeds the total of 3 and sets
      // it back before returning, with no request. Without that step the counter would climb on
      // each pull.
      pager.more();
      await p.clock.advance(0);
      expect(pager.state.page).toBe(3);
      expect(p.notices.last()).toMatchObject({ text: END_TEXT, duration: 3000 });
    }
    expect(asked()).toEqual(['1', '2', '3']);
    expect(p.notices.texts().filter((t) => t === END_TEXT)).toHaveLength(3);
  });

  it('shows the loading notice and closes it when the page is used', async () => {
    const { p, pager } = setup();
    pagedServer(p, 1);
    await pager.load();
    expect(p.notices.shown[0]).toMatchObject({ text: '加载中', duration: 10000, loading: true });
    expect(p.notices.current).toBeNull();
  });

  it('sends the screen\'s fields first, then the page field, then the token', async () => {
    // An endpoint that names its filters before the page, as the request layer sends them.
    const { p, pager } = setup({ endpoint: 'StoreGoods', fields: () => ({ shop_id: '7', type: 4, paixu: 'new' }) });
    // The token comes from the store, not from the pager's fields. Tests that store none see it
    // sent as an empty text.
    p.store.setItem('token', 'T1');
    p.server.on('StoreGoods', answer(1, 1));
    await pager.load();
    expect(p.server.last('StoreGoods')!.fields).toEqual([
      ['shop_id', '7'], ['type', '4'], ['paixu', 'new'], ['page', '1'], ['token', 'T1'],
    ]);
  });

  // An undefined `pageField` falls back to 'page', so null is the one way to send no page number
  // at all.
  it.each([
    ['page_index', 'page_index', [['page_index', '1'], ['token', '']]],
    ['no page field', null, [['token', '']]],
  ] as const)('sends the page as %s', async (_n, pageField, fields) => {
    const { p, pager } = setup({ pageField });
    pagedServer(p, 1);
    await pager.load();
    expect(p.server.last('ShopList')!.fields).toEqual(fields);
  });

  it('reads the list and the total where the screen says', async () => {
    const { p, pager, ids } = setup({
      pageField: null,
      // With `data` an object instead of an array, the default reading would find no entries, so
      // both the list and the total need their own readers. The total arrives as the text '1' and
      // is kept as the number 1.
      list: (res) => (res.data as { list?: unknown[] } | undefined)?.list,
      total: (res) => (res.data as { page_count?: string } | undefined)?.page_count,
    });
    p.server.on('ShopList', { status: 1, data: { list: rows(1), page_count: '1' } });
    await pager.load();
    expect(ids()).toEqual([100, 101]);
    expect(pager.state.total).toBe(1);
  });

  it('asks for the next page while no page with entries has set the total', async () => {
    const { p, pager, asked } = setup();
    // The first answer names a total of 5 but has no entries. `accept` returns on an empty list
    // before it reads the total, so the total stays null and the next `more` is not stopped by it.
    p.server.queue('ShopList', { status: 1, page: 5, data: [] }, answer(2, 2));
    await pager.load();
    expect(pager.state.total).toBeNull();
    expect(pager.state.empty).toBe(true);
    expect(pager.state.emptyText).toBe(EMPTY_TEXT);
    await pager.more();
    expect(asked()).toEqual(['1', '2']);
    expect(pager.state.empty).toBe(false);
    expect(pager.state.total).toBe(2);
  });

  it('starts again at page 1 on refresh after the end, and pages up to the total again', async () => {
    const { p, pager, asked, ids } = setup();
    pagedServer(p, 2);
    await pager.load();
    await pager.more();
    pager.more();
    await pager.refresh();
    expect(ids()).toEqual([100, 101]);
    // The refresh has already finished loading here, yet the flag is still set: a 100 ms timer
    // clears it, not the answer.
    expect(pager.state.refreshing).toBe(true);
    await p.clock.advance(100);
    expect(pager.state.refreshing).toBe(false);
    await pager.more();
    expect(ids()).toEqual([100, 101, 200, 201]);
    pager.more();
    // Four requests for six calls: the `more` at the end of each pass raises the notice and sends
    // nothing.
    expect(asked()).toEqual(['1', '2', '1', '2']);
    expect(p.notices.texts().filter((t) => t === END_TEXT)).toHaveLength(2);
  });

  it('puts the pull widget back 100 ms after a "more" it asked for started, before the answer, and at once at the end', async () => {
    const { p, pager, asked } = setup();
    pagedServer(p, 2);
    await pager.load();
    // The hold takes the next request to this endpoint, so page 2 stays unanswered while the clock
    // moves. That separates the widget's timer from the answer.
    const held = p.server.hold('ShopList');
    pager.more(true);
    expect(pager.state.pullingMore).toBe(true);
    await p.clock.advance(100);
    expect(pager.state.pullingMore).toBe(false);
    held.release(answer(2, 2));
    await p.clock.advance(0);
    // Set by hand because `more` at the end never turns the flag on; the check below would
    // otherwise pass without showing that it is turned off.
    pager.state.pullingMore = true;
    pager.more(true);
    expect(pager.state.pullingMore).toBe(false);
    expect(asked()).toEqual(['1', '2']);
    // "more" from scrolling leaves the widget alone.
    pager.more();
    expect(pager.state.pullingMore).toBe(false);
  });

  it('keeps the old total through a refresh until a page with entries replaces it', async () => {
    const { p, pager } = setup();
    // The middle answer has no entries, so its total of 9 is ignored and the 4 from the first load
    // survives the refresh. The third answer has entries and brings the total down to 2.
    p.server.queue('ShopList', answer(1, 4), { status: 1, page: 9, data: [] }, answer(1, 2));
    await pager.load();
    await pager.refresh();
    expect(pager.state.total).toBe(4);
    expect(pager.state.empty).toBe(true);
    await pager.refresh();
    expect(pager.state.total).toBe(2);
  });

  // A refusal used to leave "加载中" up for its 10 s; it now says why, as every request does.
  it.each([
    ['a message', 'no', ['加载中', '加载中', 'no']],
    ['no message', '', ['加载中', '加载中']],
  ])('changes nothing on a refusal with %s, which ends the loading notice', async (_n, msg, texts) => {
    const { p, pager, ids } = setup();
    p.server.queue('ShopList', answer(1, 3), { status: 0, msg });
    await pager.load();
    await pager.more();
    expect(ids()).toEqual([100, 101]);
    expect(pager.state.status).toBe('error');
    expect(p.notices.texts()).toEqual(texts);
    expect(p.notices.current).toBe(msg === '' ? null : msg);
  });

  // The counter holds the last page asked for, loaded or not. After page 2 fails, `more` moves on
  // to page 3 and leaves page 2 out; asking for page 2 again is the job of `retry`.
  it('keeps the counter at the page asked for after a transport failure, so the next more asks for the one after', async () => {
    const { p, pager, asked, ids } = setup();
    p.server.queue('ShopList', answer(1, 5), { kind: 'fail' }, answer(3, 5));
    await pager.load();
    await pager.more();
    expect(p.notices.last()!.text).toBe('请求出错');
    expect(pager.state.page).toBe(2);
    expect(ids()).toEqual([100, 101]);
    await pager.more();
    expect(asked()).toEqual(['1', '2', '3']);
    expect(ids()).toEqual([100, 101, 300, 301]);
  });
});

describe('mended faults', () => {
  it('treats an empty later page as the end and keeps the entries shown', async () => {
    const { p, pager, asked, ids } = setup();
    // The total says 5, but page 3 is empty. The pager then sets both counter and total to 2, so
    // the next `more` compares 3 with 2 and ends in the notice without a request.
    p.server.queue('ShopList', answer(1, 5), answer(2, 5), { status: 1, page: 5, data: [] });
    await pager.load();
    await pager.more();
    await pager.more();
    expect(ids()).toEqual([100, 101, 200, 201]);
    expect(pager.state.empty).toBe(false);
    expect(p.notices.last()).toMatchObject({ text: END_TEXT, duration: 3000 });
    expect(p.notices.current).toBe(END_TEXT);
    expect(pager.state.page).toBe(2);
    pager.more();
    expect(asked()).toEqual(['1', '2', '3']);
  });

  it('sends nothing from scrolling while a page is on its way', async () => {
    const { p, pager, asked, ids } = setup();
    pagedServer(p, 4);
    await pager.load();
    const held = p.server.hold('ShopList');
    const first = pager.more();
    // All five offsets lie inside the band, since 1000 + 800 is well past 1000 - 14. What holds
    // the requests back is the count of loads in flight, not the position.
    for (let i = 0; i < 5; i++) pager.onScroll(1000 + i, 800, 1000);
    expect(asked()).toEqual(['1', '2']);
    held.release(answer(2, 4));
    await first;
    pager.onScroll(1000, 800, 1000);
    await p.clock.advance(0);
    expect(asked()).toEqual(['1', '2', '3']);
    expect(ids()).toEqual([100, 101, 200, 201, 300, 301]);
  });
  // Undefined and the empty text become NaN, and 0 fails the lower bound of 1. The empty text
  // needs its own check because `Number('')` is 0. Taking 0 as a total would make page 1 look like
  // the end.
  it.each([
    ['a missing total', undefined],
    ['an empty total', ''],
    ['a zero total', 0],
  ])('does not take %s as the page total', async (_n, total) => {
    const { p, pager, asked } = setup();
    p.server.queue('ShopList', { status: 1, page: total, data: rows(1) }, answer(2, 2));
    await pager.load();
    expect(pager.state.total).toBeNull();
    await pager.more();
    expect(asked()).toEqual(['1', '2']);
  });

  it('shows an entry once when a later page repeats its id', async () => {
    const { p, pager, ids } = setup();
    // Two kinds of repeat in one answer: 101 is already in the index from page 1, while the second
    // 102 is caught by the set of ids seen within the page, as the index is filled only after
    // filtering.
    p.server.queue('ShopList', answer(1, 2), { status: 1, page: 2, data: [{ id: 101 }, { id: 102 }, { id: 102 }] });
    await pager.load();
    await pager.more();
    expect(ids()).toEqual([100, 101, 102]);
  });
});

describe('answers that cannot be handled', () => {
  it('skips a record that builds to null or throws, and shows the others', async () => {
    const { p, pager, ids } = setup({
      build: (r: { id: number }) => {
        if (r.id === 101) return null;
        if (r.id === 102) throw new Error('bad record');
        return { id: r.id };
      },
    });
    p.server.on('ShopList', { status: 1, page: 1, data: [{ id: 100 }, { id: 101 }, { id: 102 }, { id: 103 }] });
    await pager.load();
    expect(ids()).toEqual([100, 103]);
    expect(pager.state.status).toBe('done');
    // The thrown error is logged but raises no notice, and a null from `build` is skipped without
    // a log line.
    expect(p.logger.lines).toEqual(['错误信息:bad record']);
    expect(p.notices.texts()).toEqual(['加载中']);
  });

  // The two hooks fail at different points: `onAnswer` runs before the entries are handled,
  // `onAppend` after they are in the list and the status is set. In both cases the catch around
  // them must overwrite the status with 'error'.
  it.each(['onAnswer', 'onAppend'] as const)('an %s that throws leaves the list in error, not loading, and the next page still loads', async (hook) => {
    let calls = 0;
    const { p, pager, asked } = setup({
      [hook]: () => {
        // Throws on the first call only, so the second page can show that the pager recovers.
        if (calls++ === 0) throw new Error('boom');
      },
    });
    pagedServer(p, 3);
    await pager.load();
    expect(pager.state.status).toBe('error');
    expect(pager.loading).toBe(false);
    expect(p.logger.lines).toEqual(['错误信息:boom']);
    await pager.more();
    expect(asked()).toEqual(['1', '2']);
    expect(pager.state.status).toBe('idle');
  });
});

describe('hasMore', () => {
  // `hasMore` needs the status 'idle'. A last page or an empty list leaves 'done', a refusal or
  // failed transfer leaves 'error', so those cases are false.
  it.each<[string, (p: FakePlatform) => void, boolean]>([
    ['a page with more to come', (p) => pagedServer(p, 3), true],
    ['the last page', (p) => pagedServer(p, 1), false],
    ['an empty list', (p) => p.server.on('ShopList', { status: 1, page: 1, data: [] }), false],
    ['a refusal', (p) => p.server.on('ShopList', { status: 0, msg: 'no' }), false],
    ['a failed transfer', (p) => p.server.on('ShopList', { kind: 'fail' }), false],
  ])('after %s: %s', async (_n, script, more) => {
    const { p, pager } = setup();
    script(p);
    await pager.load();
    expect(pager.hasMore).toBe(more);
  });

  it('is false while a page is on its way', async () => {
    const { p, pager } = setup();
    pagedServer(p, 3);
    await pager.load();
    const held = p.server.hold('ShopList');
    const next = pager.more();
    expect(pager.hasMore).toBe(false);
    held.release(answer(2, 3));
    await next;
    expect(pager.hasMore).toBe(true);
  });
});

describe('loads that overlap', () => {
  it.each([
    // answers released in this order (by page), what is shown at the end
    ['in page order', [2, 3], [100, 101, 200, 201, 300, 301]],
    ['the later page first', [3, 2], [100, 101, 200, 201, 300, 301]],
  ])('a "more" while a page loads asks for the next one; answers arriving %s go in in page order', async (_n, order, shown) => {
    const { p, pager, asked, ids } = setup();
    pagedServer(p, 4);
    await pager.load();
    // Holds are used up in request order: the first catches page 2, the second page 3. The keys
    // are page numbers so the table's release order can index them directly.
    const held = { 2: p.server.hold('ShopList'), 3: p.server.hold('ShopList') } as Record<number, { release(r: unknown): void }>;
    // `load` runs up to its request before it first waits, so the second `more` already sees the
    // counter at 2 and asks for page 3.
    const loads = [pager.more(), pager.more()];
    expect(asked()).toEqual(['1', '2', '3']);
    held[order[0]].release(answer(order[0], 4));
    await p.clock.advance(0);
    // A later page waits for the one before it.
    expect(ids()).toEqual(order[0] === 2 ? [100, 101, 200, 201] : [100, 101]);
    held[order[1]].release(answer(order[1], 4));
    await Promise.all(loads);
    expect(ids()).toEqual(shown);
  });

  it.each([
    ['a transport failure', { kind: 'fail' }],
    ['a refusal', { status: 0, msg: 'no' }],
  ])('a later page is not held back by %s of the page before it', async (_n, reply) => {
    const { p, pager, ids } = setup();
    pagedServer(p, 4);
    await pager.load();
    const h2 = p.server.hold('ShopList');
    const h3 = p.server.hold('ShopList');
    const loads = [pager.more(), pager.more()];
    h3.release(answer(3, 4));
    h2.release(reply);
    await Promise.all(loads);
    expect(ids()).toEqual([100, 101, 300, 301]);
  });

  it('appends nothing after the screen closed', async () => {
    const { p, ctx, pager, ids } = setup();
    pagedServer(p, 4);
    await pager.load();
    const h2 = p.server.hold('ShopList');
    const h3 = p.server.hold('ShopList');
    pager.more();
    pager.more();
    h3.release(answer(3, 4));
    // Lets page 3's answer arrive and wait behind page 2, so that closing the screen must also
    // keep an answer already received from being shown.
    await p.clock.advance(0);
    ctx.dispose();
    h2.release(answer(2, 4));
    // A closed screen's loads never finish: their answers are dropped.
    await p.clock.advance(1000);
    expect(ids()).toEqual([100, 101]);
  });

  it('drops an answer that was asked for before a refresh', async () => {
    const { p, pager, ids } = setup();
    pagedServer(p, 4);
    await pager.load();
    const held = p.server.hold('ShopList');
    const stale = pager.more();
    await pager.refresh();
    // This answer belongs to an earlier generation, so it is dropped, but its promise still
    // resolves; that is why the test can await `stale`. Had it been applied, 200 and 201 would
    // follow the refreshed page 1.
    held.release(answer(2, 4));
    await stale;
    expect(ids()).toEqual([100, 101]);
    expect(pager.state.page).toBe(1);
  });

  it('a filter change starts a new list from page 1 with the widget at rest, dropping the old list\'s answers', async () => {
    const { p, pager, ids, asked } = setup();
    pagedServer(p, 4);
    await pager.load();
    await pager.more();
    const held = p.server.hold('ShopList');
    const stale = pager.more();
    const restarted = pager.restart();
    // Checked before any answer arrives: `restart` empties the list at once and, unlike `refresh`,
    // leaves the widget's flag alone.
    expect(pager.state.refreshing).toBe(false);
    expect(pager.items).toEqual([]);
    held.release(answer(3, 4));
    await Promise.all([stale, restarted]);
    expect(asked()).toEqual(['1', '2', '3', '1']);
    expect(ids()).toEqual([100, 101]);
    expect(pager.state.page).toBe(1);
  });

});

describe('entries by id', () => {
  it('finds and removes an entry without moving the others', async () => {
    const { p, pager, ids } = setup();
    pagedServer(p, 2);
    await pager.load();
    await pager.more();
    expect(pager.byId(200)).toEqual({ id: 200 });
    // Ids are indexed as text, so '101' and 101 name the same entry. The second call returns false
    // because the first already took it out.
    expect(pager.remove('101')).toBe(true);
    expect(pager.remove(101)).toBe(false);
    expect(pager.byId(101)).toBeUndefined();
    expect(ids()).toEqual([100, 200, 201]);
    // Removal shortens the entry's own chunk from two to one and leaves page 2's chunk as it was;
    // chunks are not refilled or merged.
    expect(pager.state.pages.map((c) => c.length)).toEqual([1, 2]);
  });

  it('tells the screen when the entries are dropped', async () => {
    let clears = 0;
    const { p, pager } = setup({ onClear: () => clears++ });
    pagedServer(p, 2);
    await pager.load();
    await pager.refresh();
    await pager.refresh();
    // A plain `load` drops nothing, so two refreshes give two calls. The index is emptied with the
    // entries and filled again by the new page 1, so the lookup below still works.
    expect(clears).toBe(2);
    expect(pager.byId(100)).toEqual({ id: 100 });
  });
});

describe('the scroll rule', () => {
  // The band is 14 pixels. With 2000 of content the limit is 1986: 1185 + 800 = 1985 stays
  // outside, and 1186 + 800 = 1986 meets it, as the comparison includes the edge.
  it.each([
    // offset, visible height, content height, runs more
    ['far from the bottom', 0, 800, 2000, false],
    ['just outside the band', 1185, 800, 2000, false],
    ['at the band\'s edge', 1186, 800, 2000, true],
    ['at the bottom', 1200, 800, 2000, true],
    ['content shorter than the screen', 0, 800, 300, true],
  ])('%s', async (_n, offset, visible, content, runs) => {
    const { p, pager, asked } = setup();
    pagedServer(p, 9);
    await pager.load();
    pager.onScroll(offset, visible, content);
    await p.clock.advance(0);
    expect(asked()).toEqual(runs ? ['1', '2'] : ['1']);
  });

  it('counts every scroll event inside the band, not only the first', async () => {
    const { p, pager, asked } = setup();
    pagedServer(p, 2);
    await pager.load();
    // The first event loads page 2, the last one. Advancing the clock lets that finish, so the
    // other three events are not held back and each raises the end notice, giving 3.
    for (let i = 0; i < 4; i++) {
      pager.onScroll(1190 + i, 800, 2000);
      await p.clock.advance(0);
    }
    expect(asked()).toEqual(['1', '2']);
    expect(p.notices.texts().filter((t) => t === END_TEXT)).toHaveLength(3);
  });
});

describe('retry', () => {
  it('asks again for the page that did not load, once, and only while the list is in error', async () => {
    const { p, pager, asked, ids } = setup();
    p.server.queue('ShopList', answer(1, 3), { kind: 'fail' }, answer(2, 3));
    // Before the first load the status is 'idle', so there is nothing to ask for again.
    expect(pager.retry()).toBeUndefined();
    await pager.load();
    expect(pager.retry()).toBeUndefined();
    await pager.more();
    expect(pager.state.status).toBe('error');
    const again = pager.retry();
    // The first retry has already set the status to 'loading', so a second tap sends nothing.
    // `retry` does not move the counter, which is why '2' is asked for twice.
    expect(pager.retry()).toBeUndefined();
    await again;
    expect([asked(), ids(), pager.state.status]).toEqual([['1', '2', '2'], [100, 101, 200, 201], 'idle']);
  });
});
