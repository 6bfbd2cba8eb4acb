// @vitest-environment jsdom
import { PullRefresh } from 'vant';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { END_TEXT, FAILED_TEXT, Pager, PULL_TEXTS } from '../../common/paging';
import { ScreenContext } from '../../common/screen';
import { createFakePlatform } from '../../platform/fake';
import { mountPiece, texts } from '../../testing/view-kit';
import { ok, refused } from '../../testing/wire';
import PagedList from './PagedList.vue';

interface Row {
  id: number;
  name: string;
}

/**
 * Emits the whole item rather than its id, so the forwarding test can compare the payload of
 * select with the record the server sent.
 */
const RowView = defineComponent({
  props: { item: { type: Object, required: true } },
  emits: ['select'],
  setup: (props, { emit }) => () => h('div', { class: 'row', onClick: () => emit('select', props.item) }, (props.item as Row).name),
});

/**
 * records(1, 2) gives [{ id: 1, name: '第1行' }, { id: 2, name: '第2行' }], so a drawn row's text
 * tells which record it came from.
 */
const records = (...ids: number[]) => ids.map((id) => ({ id, name: `第${id}行` }));

/**
 * The pager and the mounted list share one fake platform: replies are set on p.server, and time
 * moves through p.clock. Nothing is requested here; each test sets its replies first and then
 * calls pager.load() itself.
 */
async function setup(refresh = false) {
  const p = createFakePlatform();
  const ctx = new ScreenContext(p, { name: 'shopList', kind: 'screen' });
  const pager = new Pager<Row>(ctx, { endpoint: 'ShopList', build: (r) => r, idOf: (r) => r.id });
  const w = mountPiece(PagedList, { pager, row: RowView, refresh });
  // Answers in, rows drawn, and the pull widget's 100 ms "more" state gone.
  const settle = async () => {
    // One round lets a due answer in and Vue draw it. A freshly drawn page can ask for the next
    // one, whose answer needs a round of its own, so a single pass would stop short in the tests
    // with several pages.
    for (let i = 0; i < 3; i++) {
      await p.clock.advance(0);
      await nextTick();
    }
    await p.clock.advance(100);
    await nextTick();
  };
  return { p, pager, w, settle, rows: () => texts(w, '.row'), notes: () => texts(w, '.paged-list__note') };
}

describe('the list view', () => {
  it('draws the rows of each page in order, forwards a row\'s select, and the end line once the last page is in', async () => {
    const { p, pager, w, settle, rows, notes } = await setup();
    // The last argument of ok is the number of pages: with 2 the list stops after page 2, and
    // queued replies are used up in order, one per request.
    p.server.queue('ShopList', ok(records(1, 2), '', 2), ok(records(3), '', 2));
    // Left unawaited, because the steps that bring the answer in are run by settle on the next
    // line.
    void pager.load();
    await settle();
    // Rows that leave room below them bring the next page without a scroll.
    expect(p.server.of('ShopList').map((r) => r.data.page)).toEqual(['1', '2']);
    expect(rows()).toEqual(['第1行', '第2行', '第3行']);
    expect(notes()).toEqual([END_TEXT]);
    // Index 1 is the second row, so the item expected from the list's own select event is the
    // record with id 2.
    await w.findAll('.row')[1].trigger('click');
    expect(w.emitted('select')).toEqual([[{ id: 2, name: '第2行' }]]);
  });

  it.each([
    ['the default text', undefined, '暂无数据'],
    ['the screen\'s own text', '暂无记录', '暂无记录'],
  ])('an empty list shows %s and no end line', async (_n, own, shown) => {
    const { p, pager, settle, rows, notes } = await setup();
    // For the default case own is undefined and the pager's initial emptyText stays in place. The
    // text is set before loading, so it is there when the empty answer is drawn.
    if (own) pager.state.emptyText = own;
    p.server.on('ShopList', ok([], '', 0));
    void pager.load();
    await settle();
    expect([rows(), notes()]).toEqual([[], [shown]]);
  });

  it.each([
    ['refused', refused('系统繁忙')],
    ['failed (server down)', { kind: 'fail' }],
  ])('a first page %s shows the failure row; a tap loads that page again', async (_n, reply) => {
    const { p, pager, w, settle, rows, notes } = await setup();
    // The first reply spoils page 1 and the second serves the retry. The pages asked for are then
    // '1', '1': a failed load must not move the page number on.
    p.server.queue('ShopList', reply, ok(records(1), '', 1));
    void pager.load();
    await settle();
    expect([rows(), notes()]).toEqual([[], [FAILED_TEXT]]);
    await w.find('[data-test="list-retry"]').trigger('click');
    await settle();
    expect(p.server.of('ShopList').map((r) => r.data.page)).toEqual(['1', '1']);
    expect([rows(), notes()]).toEqual([['第1行'], [END_TEXT]]);
  });

  it('a later page that fails keeps the rows shown, and the retry asks for that page', async () => {
    const { p, pager, w, settle, rows, notes } = await setup();
    // The replies serve page 1, the failed page 2, the retried page 2 and page 3. The failure
    // halts the automatic loading until the tap; once page 2 is in, the room left below the rows
    // brings page 3 without another one.
    p.server.queue('ShopList', ok(records(1), '', 3), { kind: 'fail' }, ok(records(2), '', 3), ok(records(3), '', 3));
    void pager.load();
    await settle();
    expect([rows(), notes()]).toEqual([['第1行'], [FAILED_TEXT]]);
    // A double tap asks once.
    const retry = w.find('[data-test="list-retry"]');
    // The wrapper holds the element found before the first tap, so the second click goes to that
    // same element even if the list has redrawn. If both taps asked, an extra request would show
    // up in the page list below.
    await retry.trigger('click');
    await retry.trigger('click');
    await settle();
    expect(p.server.of('ShopList').map((r) => r.data.page)).toEqual(['1', '2', '2', '3']);
    expect([rows(), notes()]).toEqual([['第1行', '第2行', '第3行'], [END_TEXT]]);
  });

  it('the pull widget carries the pull texts and shows its loading state while refreshing', async () => {
    const { p, pager, w, settle } = await setup(true);
    // Set with on instead of queue, since both the first load and the later refresh need an
    // answer.
    p.server.on('ShopList', ok(records(1), '', 1));
    void pager.load();
    await settle();
    const pull = w.findComponent(PullRefresh);
    expect([pull.props('pullingText'), pull.props('loosingText'), pull.props('loadingText')]).toEqual([
      PULL_TEXTS.pull, PULL_TEXTS.release, PULL_TEXTS.loading,
    ]);
    void pager.refresh();
    // Only Vue is given a turn and the clock stands still, so the refresh is still waiting and the
    // loading state can be seen. Calling settle here would run past it.
    await nextTick();
    expect(pull.props('modelValue')).toBe(true);
    expect(w.find('.van-pull-refresh__head').text()).toBe(PULL_TEXTS.loading);
    await p.clock.advance(100);
    await nextTick();
    expect(pull.props('modelValue')).toBe(false);
  });

  it('without the pull widget, none of its layers are drawn', async () => {
    const { w } = await setup(false);
    expect(w.findComponent(PullRefresh).exists()).toBe(false);
  });
});
