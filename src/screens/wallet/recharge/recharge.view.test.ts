// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flush } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { mountView } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './recharge';
import RechargeView from './recharge.vue';
import { zone } from './wire';

/**
 * The answer for RechargeZone is fixed before the screen opens, and flush lets it land in the
 * state before the view is mounted. The first assertions therefore see loaded cards, not an empty
 * screen. nextTick then gives Vue its pass over the DOM.
 */
async function render(answer = ok(zone())) {
  const { p, c } = openScreen(create, 'recharge', { store: { token: 'tk' }, answers: { RechargeZone: answer } });
  await flush();
  const w = mountView(RechargeView, c, { stubs: { 'van-icon': true } });
  await nextTick();
  return { p, c, w };
}

/**
 * Reduces each card to its face and price texts, so one toEqual checks content, order and number
 * of cards together.
 */
const cardTexts = (cards: Array<{ find(s: string): { text(): string } }>) =>
  cards.map((b) => [b.find('.recharge-screen__face').text(), b.find('.recharge-screen__price').text()]);
const titles = (w: Awaited<ReturnType<typeof render>>['w']) => w.findAll('.recharge-screen__title').map((t) => t.text());

describe('recharge view', () => {
  it('draws the number, its note and both sections with their cards', async () => {
    const { w } = await render();
    const input = w.find('input');
    expect(input.element.value).toBe('13800000000');
    expect(input.attributes('placeholder')).toBe('请输入手机号码');
    expect(w.find('.recharge-screen__note').text()).toBe('请注意输入正确的手机号码');
    expect(titles(w)).toEqual(['特惠专区', '日常专区']);
    expect(cardTexts(w.find('[data-test="discount"]').findAll('button'))).toEqual([
      ['50元', '售价：49.80元'], ['100元', '售价：99.00元'],
    ]);
    expect(w.find('[data-test="daily"]').findAll('button')).toHaveLength(4);
    expect(w.find('[data-test="records"]').text()).toBe('充值记录');
    expect(w.find('[data-test="submit"]').text()).toBe('充值');
  });

  // Both lists come back empty, yet one title stays: the discount block depends on having cards,
  // the daily block does not.
  it('hides "特惠专区" while it has no cards and always shows "日常专区"', async () => {
    const { w } = await render(ok(zone({ discount: [], daily: [] })));
    expect(titles(w)).toEqual(['日常专区']);
    expect(w.findAll('.recharge-screen__card')).toHaveLength(0);
  });

  // The card list runs over both sections in page order. With two discount cards at 0 and 1, index
  // 4 is the third daily card, whose key joins section and id into "daily:5". The state holds a
  // single key, so the second tap unmarks the first card without a separate step.
  it('marks only the card tapped last, over both sections, and the panel shows its price', async () => {
    const { c, w } = await render();
    await w.findAll('.recharge-screen__card')[0].trigger('click');
    await w.findAll('.recharge-screen__card')[4].trigger('click');
    const marked = w.findAll('.recharge-screen__card.is-selected');
    expect(cardTexts(marked)).toEqual([['100元', '售价：98.50元']]);
    expect(c.state.selected).toBe('daily:5');
    // The preloaded number passes the phone check and a card is chosen, so submit raises the panel
    // instead of a notice.
    await w.find('[data-test="submit"]').trigger('click');
    expect(w.find('.pay-panel__amount').text()).toBe('￥98.50');
    expect(w.findAll('.choice-list__option').map((o) => o.text())).toEqual(['余额支付', '支付宝支付', '微信支付']);
    expect(w.find('.choice-list__option.is-checked').text()).toBe('余额支付');
    // No payment is under way, so the panel may close; during one, closePanel would return early.
    await w.find('.pay-panel [aria-label="关闭"]').trigger('click');
    expect(w.find('.pay-panel').exists()).toBe(false);
  });

  it('typing goes to the controller; the header opens the records', async () => {
    const { p, c, w } = await render();
    // setPhone takes the text as typed while the panel is down; validity is only checked on
    // submit.
    await w.find('input').setValue('13912345678');
    expect(c.state.phone).toBe('13912345678');
    await w.find('[data-test="records"]').trigger('click');
    expect(p.screens.opened()).toEqual(['rechargeRecord']);
  });
});
