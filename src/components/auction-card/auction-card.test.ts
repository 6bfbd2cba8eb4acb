// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createFakePlatform } from '../../platform/fake';
import { buildGoodsCard, goodsCardList } from '../../shop/goods/goods-list';
import { stockBar } from '../../shop/goods/stock';
import { contextOn } from '../../testing/open-screen';
import { goodsItem, ok } from '../../testing/wire';
import { reportSeen, stubObserver } from '../on-screen/fake-observer';
import { provideOnScreen } from '../on-screen/on-screen';
import AuctionCard from './AuctionCard.vue';

/**
 * The fields in over are spread last and replace the defaults. The stock pair, sold then total, is
 * added to the card before mounting so that the first render already has it.
 */
function render(over: Record<string, unknown> = {}, stock?: [unknown, unknown]) {
  const card = buildGoodsCard({ ...goodsItem(3, { end_time: 1766400000, promotion_price: '12.00' }), ...over })!;
  if (stock) Object.assign(card, { stockBar: stockBar(stock[0], stock[1]) });
  const w = mount(AuctionCard, { props: { item: card }, global: { stubs: { 'van-icon': true } } });
  return { card, w };
}

/**
 * Line breaks and indents between template parts are folded into single spaces, so the expected
 * texts don't depend on the layout of the markup.
 */
const text = (w: ReturnType<typeof render>['w'], sel: string) => w.find(sel).text().replace(/\s+/g, ' ').trim();

describe('AuctionCard', () => {
  it('draws the item with its fixed texts and its live countdown', async () => {
    const { card, w } = render();
    card.left.value = '0天1时0分0秒';
    await nextTick();
    expect(text(w, '.auction-card__left')).toBe('剩余：0天1时0分0秒');
    expect(text(w, '.auction-card__begin')).toBe('起拍：￥1.00');
    expect(text(w, '.auction-card__prices')).toBe('当前价：￥12.00￥99.00');
    expect(w.find('.auction-card__prices s').text()).toBe('￥99.00');
    expect(w.find('.auction-card__go').text()).toBe('立即参拍');
    // The price is changed on the card object itself, without new props, and the view has to
    // follow.
    card.promotion_price = '12.50';
    await nextTick();
    expect(w.find('.auction-card__price').text()).toBe('￥12.50');
  });

  it.each([
    ['0', 0],
    ['missing', undefined],
    ['the empty text', ''],
  ])('an item whose end time is %s shows no countdown line', (_n, end_time) => {
    const { w } = render({ end_time });
    expect(w.find('.auction-card__left').exists()).toBe(false);
    expect(w.find('.auction-card__begin').exists()).toBe(true);
  });

  // 5 of 20 fills 25%. 30 of 20 would be 150% and is held at 100%, and a total of 0 gives 0%
  // instead of a division by zero. The label keeps the numbers as they came.
  it.each([
    [5, 20, '25%', '5/20件'],
    [30, 20, '100%', '30/20件'],
    [5, 0, '0%', '5/0件'],
  ])('a stock bar of %s sold out of %s is filled to %s and reads %s, between the countdown and the starting price', (sales, stock, width, label) => {
    const { w } = render({}, [sales, stock]);
    expect((w.find('.auction-card__stock-fill').element as HTMLElement).style.width).toBe(width);
    expect(w.find('.auction-card__stock-text').text()).toBe(label);
    // Only the first class of each child is compared, so extra modifier classes don't disturb the
    // order check.
    const order = [...w.find('.auction-card__info').element.children].map((e) => e.className.split(' ')[0]);
    expect(order.indexOf('auction-card__stock')).toBe(order.indexOf('auction-card__left') + 1);
    expect(order.indexOf('auction-card__begin')).toBe(order.indexOf('auction-card__stock') + 1);
  });

  it('shows no stock bar on a card that has none', () => {
    expect(render().w.find('.auction-card__stock').exists()).toBe(false);
  });

  // The button lies inside the card, so its click also bubbles up to the card; the two together
  // must still emit one select.
  it.each(['.auction-card', '.auction-card__go'])('a tap on %s selects the card once', async (sel) => {
    const { card, w } = render();
    await w.find(sel).trigger('click');
    expect(w.emitted('select')).toEqual([[card]]);
  });
});

describe('AuctionCard in a list that knows which cards can be seen', () => {
  // Globals stubbed through vi stay in place until undone and would reach later tests.
  afterEach(() => vi.unstubAllGlobals());

  // Each number is the seconds left on one card, and the ids count up from 1 in the same order.
  async function shown(lefts: number[]) {
    stubObserver();
    const p = createFakePlatform();
    // The clock runs in milliseconds while end_time is in seconds.
    const nowS = Math.floor(p.clock.now() / 1000);
    const cards = goodsCardList(contextOn(p, 'index'), { endpoint: 'Index', list: (res) => (res.data as { block_list: unknown[] }).block_list });
    p.server.queue('Index', ok({ block_list: lefts.map((left, i) => goodsItem(i + 1, { end_time: nowS + left })) }, '', 1));
    await cards.pager.load();
    const List = defineComponent({
      setup() {
        provideOnScreen(cards.onScreen);
        // The items are read inside the render function, so a card dropped from the pager
        // disappears from the page. The key ties each element to its item when that happens.
        return () => h('div', cards.pager.items.map((item) => h(AuctionCard, { key: item.id, item })));
      },
    });
    const w = mount(List, { global: { stubs: { 'van-icon': true } } });
    await nextTick();
    const el = (id: string) => w.find(`[data-goods-id="${id}"]`);
    const seen = (id: string, on: boolean) => reportSeen(el(id).element, on);
    const left = (id: string) => el(id).find('.auction-card__countdown').text();
    return { p, w, el, seen, left };
  }

  it('leaves a card off screen alone, shows its current time the moment it can be seen, and still drops it at its end', async () => {
    const { p, w, el, seen, left } = await shown([100, 100, 3]);
    seen('1', true);
    seen('2', false);
    seen('3', false);
    await p.clock.advance(2000);
    await nextTick();
    // Two seconds on, card 1 shows 100 - 2 = 98 seconds. Cards 2 and 3 are off screen and keep
    // their starting texts.
    expect([left('1'), left('2'), left('3')]).toEqual(['0天0时1分38秒', '0天0时1分40秒', '0天0时0分3秒']);
    seen('2', true);
    // There is no tick before this check: the text must be right at once when the card comes into
    // view, not at the next second.
    expect(left('2')).toBe('0天0时1分38秒');
    await p.clock.advance(1000);
    await nextTick();
    // Card 3 reaches its end after 3 seconds in total and is removed although it was reported off
    // screen the whole time.
    expect(el('3').exists()).toBe(false);
    expect(w.findAll('.auction-card')).toHaveLength(2);
  });
});
