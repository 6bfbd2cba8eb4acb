/*
 * Drives the complaint controller on a fake platform, from the reasons it lists to the fields it
 * submits. Opening the screen answers the list request and lets it settle, so a test starts with
 * its boxes ready to tick. What happened is then read off the recorded requests, notices and
 * screen calls, and the fake clock decides when the closing timer fires.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create } from './complain';

const subject = (id: number | string, content = `原因${id}`) => ({ complain_subject_id: id, complain_subject_content: content });
const INFO = JSON.stringify({ orderId: 11, goodsId: 22 });

/**
 * An array is wrapped as an accepted answer, while anything else is taken as the whole answer,
 * which is how a refusal gets in. The default ids run 3, 2, 1 so that screen order differs from
 * numeric order. Passing a store replaces complainInfo but keeps the token.
 */
async function open(subjects: unknown = [subject(3), subject(2), subject(1)], store: Record<string, string> = { complainInfo: INFO }) {
  const s = openScreen(create, 'complain', {
    store: { token: 'tk', ...store },
    answers: { ComplainList: Array.isArray(subjects) ? ok(subjects) : subjects },
  });
  await s.p.clock.advance(0);
  return s;
}

const sent = (p: Awaited<ReturnType<typeof open>>['p']) => p.server.of('ComploainSubmit').map((r) => r.fields);

describe('the reasons', () => {
  it('loads them with the default loading notice and shows one box per reason, in the order received', async () => {
    // Five records leave two boxes: null is no record, the empty id gives no key, and the second 3
    // is a duplicate, so the first text for 3 stays.
    const { p, c } = await open([subject(3, '发货太慢'), null, subject(''), subject(2, '商品与描述不符'), subject(3, '重复')]);
    expect(p.server.of('ComplainList').map((r) => r.fields)).toEqual([[['token', 'tk']]]);
    expect(p.notices.shown[0]).toMatchObject({ text: '加载中', loading: true });
    expect(p.notices.current).toBeNull();
    expect(c.state.reasons.map((r) => [r.key, r.content, r.checked])).toEqual([['3', '发货太慢', false], ['2', '商品与描述不符', false]]);
  });

  // A refusal returns before the reasons are touched; an accepted answer without an array is read
  // as an empty list.
  it.each([
    ['a refusal', refused('')],
    ['an empty list', ok([])],
    ['no list', ok(null)],
  ])('%s shows no boxes', async (_n, answer) => {
    const { c } = await open(answer);
    expect(c.state.reasons).toEqual([]);
  });
});

describe('"提交"', () => {
  // Each row holds the taps and then the ids expected. Tapping 1 and then 3 still sends 3, 1,
  // because send filters the list as shown, and a second tap on 1 clears its tick.
  it.each([
    ['3 and 1 ticked in that screen order, tapped 1 first', ['1', '3'], ['3', '1']],
    ['all three', ['2', '1', '3'], ['3', '2', '1']],
    ['2 ticked, 1 ticked and unticked', ['2', '1', '1'], ['2']],
  ])('%s sends the ids in screen order as repeated list fields', async (_n, taps, ids) => {
    const { p, c } = await open();
    p.server.on('ComploainSubmit', ok(null));
    for (const key of taps) c.toggle(key);
    c.submit();
    await p.clock.advance(0);
    // Fields are compared as ordered pairs, since an object could not hold the repeated reasons
    // key.
    expect(sent(p)).toEqual([
      [['order_id', '11'], ['goods_id', '22'], ...ids.map((id) => ['complain_subject_id[]', id]), ['token', 'tk']],
    ]);
    expect(p.notices.shown.find((n) => n.loading && n.text === '提交中')).toBeTruthy();
  });

  it('with no reason ticked says "请选择投诉原因" and sends nothing', async () => {
    const { p, c } = await open();
    // Two taps leave the box unticked, so this covers a cleared choice as well as an empty one.
    c.toggle('2');
    c.toggle('2');
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '请选择投诉原因', duration: 1500 });
    expect(sent(p)).toEqual([]);
  });

  it('an accepted complaint says so and closes 1700 ms later; taps meanwhile send nothing', async () => {
    const { p, c } = await open();
    p.server.on('ComploainSubmit', ok(null));
    c.toggle('1');
    c.submit();
    // This tap comes while the first submission is still unanswered; the one after the notice
    // meets the sent flag instead.
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '投诉成功，稍后将有客服有你联系', duration: 1500 });
    c.submit();
    // 1699 ms is one short of CLOSE_MS, so the close must come with the next millisecond and not
    // before.
    await p.clock.advance(1699);
    expect(p.screens.of('close')).toEqual([]);
    await p.clock.advance(1);
    expect(sent(p)).toHaveLength(1);
    expect(p.screens.of('close')).toHaveLength(1);
  });

  it('a refusal shows its message, keeps the ticks, and the next tap sends again', async () => {
    const { p, c } = await open();
    // One answer per submission, in order: the refusal leaves sent false, so the second tap gets
    // through to the accepted one.
    p.server.queue('ComploainSubmit', refused('该订单已投诉'), ok(null));
    c.toggle('2');
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '该订单已投诉', duration: 1500 });
    expect(c.state.reasons.map((r) => r.checked)).toEqual([false, true, false]);
    c.submit();
    await p.clock.advance(0);
    expect(sent(p)).toHaveLength(2);
    expect(p.screens.of('close')).toEqual([]);
  });

  it('reads complainInfo at the tap, so the latest order handed over is the one complained about', async () => {
    const { p, c } = await open(undefined, {});
    p.server.on('ComploainSubmit', ok(null));
    // Stored only after the screen has started, so a controller that read the order in start would
    // send no ids here.
    p.store.setItem('complainInfo', JSON.stringify({ orderId: 'A9', goodsId: 'G9' }));
    c.toggle('3');
    c.submit();
    await p.clock.advance(0);
    expect(sent(p)[0].slice(0, 2)).toEqual([['order_id', 'A9'], ['goods_id', 'G9']]);
  });
});
