// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountView, squash } from '../../../testing/view-kit';
import { nextTick } from 'vue';
import { createFakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok } from '../../../testing/wire';
import { create } from './compete';
import CompeteView from './compete.vue';
import { competeRecord, NOW_S, START_MS } from './wire';


/**
 * Answers the list request with the given records, lets that answer arrive, then mounts the view
 * over the filled controller. Card numbers in `card` and `read` start at 1, as `nth-child` counts;
 * `read` looks the card up afresh on each call, so it can be used again after the clock has moved.
 */
async function render(records: unknown[], store: Record<string, string> = {}) {
  const p = createFakePlatform(START_MS);
  // The message matters only for an empty list: the controller's `onAnswer` copies it into
  // `emptyText`, which the first test reads back.
  p.server.on('GetCompeteList', ok(records, '暂无记录', 1));
  const { c } = openScreen(create, 'compete', { platform: p, store });
  await p.clock.advance(0);
  const w = mountView(CompeteView, c);
  await nextTick();
  const card = (id: number) => w.find(`.compete-record:nth-child(${id})`);
  const read = (id: number) => {
    const el = card(id);
    return {
      head: squash(el.find('.compete-record__store').text()),
      label: el.find('[data-test="label"]').text(),
      details: el.findAll('.compete-record__d').map((d) => squash(d.text())),
      deadline: el.find('[data-test="deadline"]').exists() ? el.find('[data-test="deadline"]').text() : null,
      buttons: el.findAll('button').map((b) => b.text()),
    };
  };
  return { p, c, w, card, read };
}

describe('compete view', () => {
  it('draws the tabs in order and marks the one handed over', async () => {
    // The stored value is a tab's code, not its position: '2' is "已获拍", the fourth tab, while
    // index 2 would be "已结束".
    const { w } = await render([], { orderTabSelect: '2' });
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '参拍中', '已结束', '已获拍']);
    expect(w.find('.van-tab--active').text()).toBe('已获拍');
    expect(w.find('.paged-list__note').text()).toBe('暂无记录');
  });

  it.each([
    [0, '参拍中', ['剩余：0天1时0分0秒', '起拍：￥1.00', '参拍次数：3', '现价：￥12.00￥99.00'], null, ['加拍']],
    [1, '参拍结束', ['参拍次数：3', '起拍：￥1.00', '最终价：￥12.00'], null, []],
    [2, '已获拍', ['参拍次数：3', '获拍价格：￥12.00', '付款且晒单后可获得2.50收益'], '剩余：0天0时10分0秒', ['取消', '立即付款']],
    [3, '已结算', ['参拍次数：3', '获拍价格：￥12.00'], null, []],
    [4, '已取消', ['参拍次数：3', '获拍价格：￥12.00'], null, []],
  ])('a record of status %s reads "%s" with its details and buttons', async (status, label, details, deadline, buttons) => {
    // Each status gets a settlement deadline 600 s away, yet only status 2 counts down to it
    // (0天0时10分0秒). Status 0 counts to the default end, 3600 s away (0天1时0分0秒), and the others show
    // no countdown.
    const { read } = await render([competeRecord(1, { status, suan_time: NOW_S + 600 })]);
    expect(read(1)).toEqual({ head: '臻选数码旗舰店' + label, label, details, deadline, buttons });
  });

  it('the store line, "加拍" and "立即付款" open their screens', async () => {
    const { p, card } = await render([competeRecord(1, { goods_id: 5 }), competeRecord(2, { status: 2, goods_id: 6 })]);
    await card(1).find('[data-test="store"]').trigger('click');
    await card(1).find('button').trigger('click');
    await card(2).findAll('button')[1].trigger('click');
    expect(p.screens.opened()).toEqual(['storeDetail', 'shopDetail', 'orderSubmit']);
  });

  it('at their ends a running record reads "已结束" without "加拍"; a won one keeps its buttons without the line', async () => {
    const { p, read, w } = await render([
      competeRecord(1, { end_time: NOW_S + 1 }),
      competeRecord(2, { status: 2, suan_time: NOW_S + 1 }),
    ]);
    // Both times lie one second after the start, so this single step ends both countdowns. `onEnd`
    // then differs: the running row gets its text and `ended`, the won row only loses `counting`.
    await p.clock.advance(1000);
    await nextTick();
    expect(read(1).details[0]).toBe('剩余：已结束');
    expect(read(1).buttons).toEqual([]);
    expect([read(2).deadline, read(2).buttons]).toEqual([null, ['取消', '立即付款']]);
    expect(w.findAll('.compete-record__foot')).toHaveLength(1);
  });

  // With an end time of 0 the row is never tracked, so `ended` stays false however long the clock
  // runs, and the starting price moves up to the first detail.
  it('a running record without an end time has no countdown line and keeps "加拍"', async () => {
    const { p, read } = await render([competeRecord(1, { end_time: 0 })]);
    await p.clock.advance(2000);
    await nextTick();
    expect(read(1).details[0]).toBe('起拍：￥1.00');
    expect(read(1).buttons).toEqual(['加拍']);
  });

  it('a tab tapped loads that tab', async () => {
    const { p, w } = await render([]);
    // Index 3 is the fourth tab, whose code is 2; the request carries that code as text.
    await w.findAll('.van-tab')[3].trigger('click');
    expect(p.server.last('GetCompeteList')!.data.type).toBe('2');
  });
});
