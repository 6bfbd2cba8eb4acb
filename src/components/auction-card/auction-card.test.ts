// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { buildGoodsCard } from '../../shop/goods/goods-list';
import { stockBar } from '../../shop/goods/stock';
import { goodsItem } from '../../testing/wire';
import AuctionCard from './AuctionCard.vue';

function render(over: Record<string, unknown> = {}, stock?: [unknown, unknown]) {
  const card = buildGoodsCard({ ...goodsItem(3, { end_time: 1766400000, promotion_price: '12.00' }), ...over })!;
  if (stock) Object.assign(card, { stockBar: stockBar(stock[0], stock[1]) });
  const w = mount(AuctionCard, { props: { item: card }, global: { stubs: { 'van-icon': true } } });
  return { card, w };
}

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

  it.each([
    [5, 20, '25%', '5/20件'],
    [30, 20, '100%', '30/20件'],
    [5, 0, '0%', '5/0件'],
  ])('a stock bar of %s sold out of %s is filled to %s and reads %s, between the countdown and the starting price', (sales, stock, width, label) => {
    const { w } = render({}, [sales, stock]);
    expect((w.find('.auction-card__stock-fill').element as HTMLElement).style.width).toBe(width);
    expect(w.find('.auction-card__stock-text').text()).toBe(label);
    const order = [...w.find('.auction-card__info').element.children].map((e) => e.className.split(' ')[0]);
    expect(order.indexOf('auction-card__stock')).toBe(order.indexOf('auction-card__left') + 1);
    expect(order.indexOf('auction-card__begin')).toBe(order.indexOf('auction-card__stock') + 1);
  });

  it('shows no stock bar on a card that has none', () => {
    expect(render().w.find('.auction-card__stock').exists()).toBe(false);
  });

  it.each(['.auction-card', '.auction-card__go'])('a tap on %s selects the card once', async (sel) => {
    const { card, w } = render();
    await w.find(sel).trigger('click');
    expect(w.emitted('select')).toEqual([[card]]);
  });
});
