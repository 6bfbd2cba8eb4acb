// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountView } from '../../../testing/view-kit';
import { createFakePlatform, flush } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { shaidanRecord } from '../../../testing/wire';
import { create } from './shopDetail';
import ShopDetailView from './shopDetail.vue';

/**
 * The fake clock starts at 04:00 UTC on 22 December, since Date.UTC counts months from 0. It is a
 * whole number of seconds, so START_MS / 1000 gives an integral end_time and the countdown texts
 * come out exact.
 */
const START_MS = Date.UTC(2026, 11, 22, 4, 0, 0);

/**
 * Stands for both the bar icon and the bar button, so a test can read each label and click by
 * position. Declaring click in emits matters: otherwise Vue would also attach the parent's
 * listener to the root button, and one tap would run the handler twice.
 */
const Labelled = { props: ['text'], emits: ['click'], template: '<button type="button" @click="$emit(\'click\')">{{ text }}</button>' };
/**
 * The container stubs keep their slots, because the tests look up elements inside them. The
 * bar-stub class is the tests' handle on the bottom bar.
 */
const stubs = {
  'van-swipe': { template: '<div class="swipe-stub"><slot /></div>' },
  'van-swipe-item': { template: '<div><slot /></div>' },
  'van-action-bar': { template: '<div class="bar-stub"><slot /></div>' },
  'van-action-bar-icon': Labelled,
  'van-action-bar-button': Labelled,
  'van-icon': true,
};

/**
 * The stored id and all three answers are in place before the screen opens, and flush lets them
 * land before the view is mounted, so the first drawing already has its data. Passing goods
 * overrides single fields of the item; shaidan is the list of show-off records.
 */
async function render(goods: Record<string, unknown> = {}, shaidan: unknown[] = []) {
  const p = createFakePlatform(START_MS);
  p.store.setItem('goodsId', '17');
  // The numbers are chosen to be traced in the assertions: 3725 seconds is 1 hour, 2 minutes and 5
  // seconds, and 30 sold of 120 is 25%. The description carries an onerror handler and a script
  // that must not reach the page. The goods spread comes last, so a test's own values win.
  p.server.on('ShopDetail', {
    status: 1,
    data: {
      goods_info: {
        goods_name: '无线蓝牙耳机', state: '1', end_time: START_MS / 1000 + 3725, sku: '10', category_id_1: '4',
        real_sales: '30', stock: '120', promotion_price: '1.20', market_price: '120.00', begin_price: '1.00',
        markup_price: '10', up_price: '0.10', goods_kestojijin: '12.50', w_shouyi: '3.60', shipping_fee: '包邮',
        description: '<p><b>正品</b><img src="/img/goods/17-2.svg" onerror="window.__xss=1"></p><script>window.__xss=2</script>',
        is_shoucang: '0', is_baozhengjin: '0', ...goods,
      },
      shop_info: { shop_id: 3, shop_qq: '1', live_store_address: '广东深圳', shop_avatar: '', shop_name: '臻选数码旗舰店', shop_credit: '4.5' },
      goods_img_arr: ['/img/goods/17.svg'],
    },
  });
  p.server.on('ShaidanList', { status: 1, data: shaidan });
  // The polled price differs from the item's 1.20, so an assertion can tell which of the two
  // answers is on display.
  p.server.on('ShopCurrentPrice', { status: 1, data: { goods_id: 17, price: '1.30', is_baozhengjin: '0' } });
  const { c, handle } = openScreen(create, 'shopDetail', { platform: p });
  await flush();
  // The view gets its controller and nothing else.
  const w = mountView(ShopDetailView, c, { stubs });
  return { p, c, w, handle };
}

/**
 * Runs of whitespace collapse to one space, so line breaks in the template do not affect the
 * comparison.
 */
const lines = (w: Awaited<ReturnType<typeof render>>['w'], sel: string) => w.findAll(sel).map((e) => e.text().replace(/\s+/g, ' ').trim());

describe('shopDetail view', () => {
  // The clock is not advanced here, so the price is still the item's own and the countdown shows
  // its label with no time after it.
  it('draws the item with its fixed texts exactly', async () => {
    const { w } = await render();
    expect(w.find('[data-test="price"]').text()).toBe('现价：￥1.20');
    expect(lines(w, '.shop-detail__param')).toEqual([
      '市场价：￥120.00', '起拍价：￥1.00', '加价幅度：10%(金额￥0.10)', 'Kesto基金：￥12.50', '上期人均参拍收益 ：￥3.60',
    ]);
    expect(w.find('.shop-detail__param s').text()).toBe('￥120.00');
    expect(w.find('.shop-detail__name').text()).toBe('无线蓝牙耳机自营');
    expect(lines(w, '.shop-detail__ship span')).toEqual(['快递：包邮', '发货：广东深圳']);
    expect(w.find('.shop-detail__note').text()).toBe('运费说明：全国包邮除新疆、西藏、青海、内蒙古、甘肃、海南、港澳台');
    expect(w.find('.shop-detail__stock-text').text()).toBe('30/120件');
    expect(w.find('.shop-detail__stock-fill').attributes('style')).toContain('width: 25%');
    expect(w.find('.shop-detail__store-name').text()).toBe('臻选数码旗舰店已实名');
    expect(w.find('.shop-detail__credit').text()).toMatch(/^信用评分：4.5 ♥/);
    // 4.5 of 5 hearts is 90%: this page fills a heart partly.
    expect(w.find('.shop-detail__credit .hearts__full').attributes('style')).toContain('width: 90%');
    expect(lines(w, '.shop-detail__heading-text')).toEqual(['宝贝晒单', '宝贝详情']);
    expect(w.find('.shop-detail__enter').text()).toBe('进店');
    expect(w.find('.shop-detail__empty').text()).toBe('暂无评论');
    expect(w.find('.shop-detail__more').exists()).toBe(false);
    expect(lines(w, '.bar-stub button')).toEqual(['客服', '收藏', '参拍提醒', '立即参拍']);
    expect(w.find('.shop-detail__countdown').text()).toBe('剩余：');
  });

  it('shows the description formatted, with its picture, and without its scripts', async () => {
    const { w } = await render();
    const desc = w.find('.shop-detail__desc .rich-text');
    expect(desc.find('b').text()).toBe('正品');
    // Only the end of the address is matched, so a server root put in front of the path is
    // accepted.
    expect(desc.find('img').attributes('src')).toMatch(/img\/goods\/17-2\.svg$/);
    expect(desc.find('img').attributes('onerror')).toBeUndefined();
    expect(desc.find('script').exists()).toBe(false);
  });

  it('follows the poll, the countdown and the favourite answer', async () => {
    const { p, w } = await render();
    p.server.on('CollectBaby', { status: 1, msg: '收藏成功', data: '1' });
    // One second does two things: the poll's 1.30 replaces 1.20, and the countdown drops from 3725
    // to 3724 seconds, which is 1 hour, 2 minutes and 4 seconds.
    await p.clock.advance(1000);
    expect(w.find('.shop-detail__price-value').text()).toBe('1.30');
    expect(w.find('[data-test="countdown"]').text()).toBe('0天1时2分4秒');
    // Index 1 is the favourite button; the order of the bar is fixed by the first test.
    await w.findAll('.bar-stub button')[1].trigger('click');
    await flush();
    expect(lines(w, '.bar-stub button')[1]).toBe('已收藏');
  });

  // Each row gives the item's overrides, the milliseconds to wait, the countdown text and whether
  // the item counts as ended. With no wait a running item has no text yet. An item ending 2
  // seconds after the start is run for 2000 ms and then shows the zero text, whose parts are
  // padded to two digits, unlike a running countdown.
  it.each([
    ['"0": ended', { state: '0' }, 0, '已结束', true],
    ['running', {}, 0, '', false],
    ['running to its end', { end_time: START_MS / 1000 + 2 }, 2000, '00天00时00分00秒', true],
  ])('state %s', async (_n, goods, wait, text, ended) => {
    const { p, w } = await render(goods);
    await p.clock.advance(wait);
    expect(w.find('[data-test="countdown"]').text()).toBe(text);
    expect(w.find('.shop-detail__live').classes('is-ended')).toBe(ended);
  });

  it('a show-off picture tapped opens the big-image viewer with that picture', async () => {
    const { p, w, handle } = await render({}, [shaidanRecord(5, { image: ['http://s/img/shaidan/5.png'] })]);
    await w.find('.shaidan-card__thumb').trigger('click');
    // The picture travels through the store; the overlay call recorded below carries no address.
    expect(p.store.getItem('img_url')).toBe('http://s/img/shaidan/5.png');
    expect(p.screens.of('openOverlay')).toEqual([{
      op: 'openOverlay', host: 'shopDetail', name: 'imgPop', rect: { top: 0, left: 0, height: window.innerHeight }, option: 0,
      instance: handle.instance,
    }]);
  });

  it('a paid deposit shows "加拍" in place of "立即参拍"', async () => {
    const { w } = await render({ is_baozhengjin: '1', is_shoucang: '1' });
    // The deposit flag changes only the last button. The favourite flag sets its label from the
    // loaded data, with no tap.
    expect(lines(w, '.bar-stub button')).toEqual(['客服', '已收藏', '参拍提醒', '加拍']);
  });
});
