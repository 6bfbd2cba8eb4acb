// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { mountView, squash } from '../../../testing/view-kit';
import { ok, refused } from '../../../testing/wire';
import { create } from './storeJoinStep2';
import view from './storeJoinStep2.vue';

/**
 * The number `apply_id` matches one shape of the stored record; the refresh test below expects
 * text after the server's answer is written back.
 */
const REFUSAL = { state: '-1', reason: '营业执照照片不清晰，请重新上传', apply_id: 42 };

/**
 * By default the progress request is refused, so the refresh returns early and the stored record
 * alone decides what shows. A string record is stored raw, which lets '{broken' arrive as
 * unparsable JSON; undefined leaves the key absent.
 */
function open(record: unknown, progress: unknown = refused('')) {
  const store: Record<string, string> = { token: 'tk' };
  if (record !== undefined) store.apply_state = typeof record === 'string' ? record : JSON.stringify(record);
  return openScreen(create, 'storeJoinStep2', { store, answers: { StoreJoinProgress: progress } });
}

describe('the review screen', () => {
  it.each([
    ['a refusal', REFUSAL, true, '失败原因：营业执照照片不清晰，请重新上传修改并重新上传'],
    ['a refusal sent as the number -1', { ...REFUSAL, state: -1 }, true, '失败原因：营业执照照片不清晰，请重新上传修改并重新上传'],
    ['an application under review', { state: '1', reason: '', apply_id: 42 }, false, ''],
    ['no record', undefined, false, ''],
    ['a broken record', '{broken', false, ''],
  ])('with %s shows the in-review picture and the refusal only after a refusal', async (_n, record, shown, text) => {
    const { p, c } = open(record);
    // Lets the refresh started by `start` finish first, so the checks also prove that a refused
    // answer leaves the stored state standing.
    await p.clock.advance(0);
    expect(c.state.refused).toBe(shown);
    const w = mountView(view, c);
    expect(w.find('[data-test="in-review"]').exists()).toBe(true);
    expect(w.find('[data-test="refusal"]').exists()).toBe(shown);
    if (shown) expect(squash(w.find('[data-test="refusal"]').text())).toBe(text);
    // Steps 1 and 2 reached.
    expect(w.findAll('.join-top__step.is-reached').map((e) => e.attributes('data-test'))).toEqual(['step-1', 'step-2']);
    // The request is sent quiet with empty tips, so even its refusal must not raise a notice.
    expect(p.notices.shown).toEqual([]);
  });

  it('asks for the progress again without a notice and shows what the server says now', async () => {
    const { p, c } = open(REFUSAL, ok({ apply_state: '1', admin_url: '', refuse_reason: '', apply_id: '42' }));
    // Checked before the clock moves: the stored refusal has to show at once, without waiting for
    // the answer.
    expect(c.state.refused).toBe(true);
    await p.clock.advance(0);
    expect(p.server.last('StoreJoinProgress')!.fields).toEqual([['token', 'tk']]);
    expect(c.state.refused).toBe(false);
    // The stored record is replaced too, with the id as text, so the next opening does not start
    // from the old refusal.
    expect(JSON.parse(p.store.getItem('apply_state')!)).toEqual({ state: '1', reason: '', apply_id: '42' });
    expect(p.notices.shown).toEqual([]);
  });

  it('an approval found meanwhile opens the approval notes in its place', async () => {
    // The approval comes as the number 2 here, while other answers use text; `codeOf` makes both
    // comparable.
    const { p } = open({ state: '1', reason: '', apply_id: 42 }, ok({ apply_state: 2, admin_url: 'https://seller.example/', refuse_reason: '', apply_id: 42 }));
    await p.clock.advance(0);
    expect(p.store.getItem('admin_url')).toBe('https://seller.example/');
    expect(p.screens.opened()).toEqual(['storeJoinStep3']);
    expect(p.screens.of('close')).toHaveLength(1);
  });

  it('"修改并重新上传" stores `operation_type` 2 and opens the form in its own place, so no stale review stays beneath', async () => {
    const { p, c } = open(REFUSAL);
    await p.clock.advance(0);
    const w = mountView(view, c);
    await w.find('[data-test="resubmit"]').trigger('click');
    expect(p.store.getItem('operation_type')).toBe('2');
    // The order matters: the form opens first, then the review closes beneath it.
    expect(p.screens.calls.map((x) => [x.op, x.name])).toEqual([['open', 'storeJoin'], ['close', 'storeJoinStep2']]);
    expect(p.screens.calls[0]!.transition).toBe(10);
  });
});
