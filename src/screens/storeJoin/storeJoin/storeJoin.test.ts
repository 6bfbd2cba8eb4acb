/*
 * Drives the form controller without its view, against a faked server, store, picker, uploader and
 * clock. Nothing moves until a test releases an answer or advances the clock, so `advance(0)`
 * follows nearly every action to let pending promises settle without time passing. The cases go
 * from a new application through the counters and the SMS code to a resubmission, which differs
 * only by `operation_type` in the store. Request fields are compared as ordered pairs in several
 * places, so reordering a request in the controller fails these tests.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../../../common/config';
import { photo } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { CHECKS, create, type JoinField, type Slot } from './storeJoin';

/**
 * The id 42 has to survive into the request and into the rewritten record, while the state and the
 * reason are replaced.
 */
const REFUSED_RECORD = JSON.stringify({ state: '-1', reason: '营业执照照片不清晰', apply_id: '42' });
/**
 * `qq` is a number here and must reach the form as text. The empty licence address leaves one slot
 * blank, which the resubmission case relies on.
 */
const SAVED = {
  shop_name: '小李优品',
  main_goods: '化妆品',
  introduction: '正品美妆',
  contacts_phone: '13800000004',
  qq: 10000004,
  contacts_card_electronic_2: '/img/apply/card-front.svg',
  contacts_card_electronic_3: '/img/apply/card-back.svg',
  business_licence_number_electronic: '',
};

/**
 * The token comes first in the store, so a case can override it.
 */
function open(store: Record<string, string> = {}, answers: Record<string, unknown> = {}) {
  const s = openScreen(create, 'storeJoin', { store: { token: 'tk', ...store }, answers });
  const { p, c } = s;
  const fill = (fields: Partial<Record<JoinField, string>>) => {
    for (const [k, v] of Object.entries(fields)) c.setField(k as JoinField, v);
  };
  /** Picks a picture for the slot; the upload starts and waits for its answer. */
  const pick = async (slot: Slot) => {
    // The picker's result is queued before the tap, since choosing the first dialog entry consumes
    // it. The upload is returned unanswered, so the caller decides when it ends and with what.
    p.picker.next({ kind: 'picked', photos: [photo(`${slot}.jpg`)] });
    c.pick(slot);
    p.notices.lastDialog()!.answer(0);
    await p.clock.advance(0);
    return p.uploader.last()!;
  };
  const upload = async (slot: Slot, address = `/uploads/${slot}.png`) => {
    (await pick(slot)).answer(ok(address));
    await p.clock.advance(0);
  };
  // Fills what `submit` checks; `verify` is left out because only the SMS request needs it. The
  // agreement is toggled, not set, so calling this on a form already ticked would untick it.
  const fillAll = async () => {
    fill({ storeName: '小赵的店', storeCate: '零食', storeDesc: '好吃不贵', qqNumber: '123456', phone: '13900000009', ycode: '123456' });
    for (const slot of ['front', 'back', 'licence'] as const) await upload(slot);
    c.toggleAgree();
  };
  return { ...s, fill, pick, upload, fillAll };
}

describe('a new application', () => {
  // Without `operation_type` the form counts as new: no saved form is requested, and the stored
  // refusal is read for its id but left in place.
  it('starts with "提交", an empty form, an unticked box, three placeholders and a captcha, and removes nothing it did not read', () => {
    const { c, p } = open({ apply_state: REFUSED_RECORD });
    expect(c.state).toMatchObject({ resubmission: false, agreed: false, storeName: '', qqNumber: '', slots: { front: '', back: '', licence: '' } });
    expect(c.captcha.src).toContain(Config.YcodeImg);
    expect(p.server.count('StoreJoinIndex')).toBe(0);
    expect(p.store.getItem('apply_state')).toBe(REFUSED_RECORD);
  });

  // The steps build on each other: each one repairs the problem reported before it, so the next
  // check in line must answer. The photos message stays until all three slots are filled, whatever
  // their order.
  it('checks in order, each failure a 1500 ms notice that sends nothing', async () => {
    const { p, c, fill, upload } = open();
    const steps: Array<[() => Promise<void> | void, string]> = [
      [() => {}, CHECKS.storeName],
      [() => fill({ storeName: '小赵的店' }), CHECKS.storeCate],
      [() => fill({ storeCate: '零食' }), CHECKS.storeDesc],
      [() => fill({ storeDesc: '好吃不贵' }), CHECKS.qqNumber],
      [() => fill({ qqNumber: '123456' }), CHECKS.phone],
      // Spaces alone count as empty.
      [() => fill({ phone: '   ' }), CHECKS.phone],
      [() => fill({ phone: '13900000009' }), CHECKS.ycode],
      [() => fill({ ycode: '123456' }), CHECKS.photos],
      [() => upload('front'), CHECKS.photos],
      [() => upload('licence'), CHECKS.photos],
      [() => upload('back'), CHECKS.agree],
    ];
    for (const [act, text] of steps) {
      await act();
      // Emptied after the step and before `submit`, so notices raised by an upload don't mix with
      // the one under test.
      p.notices.shown.length = 0;
      c.submit();
      await p.clock.advance(0);
      expect(p.notices.shown).toEqual([{ text, duration: 1500 }]);
    }
    expect(p.server.count('StoreJoinSubmit')).toBe(0);
    expect(CHECKS.agree).toBe('请勾选入住申请协议!');
  });

  it('sends every field in order once for a double tap, writes the new state and opens the review 1700 ms later', async () => {
    const { p, c, fillAll } = open({ apply_state: REFUSED_RECORD });
    await fillAll();
    // Holding the answer keeps the first request open while the second tap arrives; an immediate
    // answer would not exercise the guard.
    const held = p.server.hold('StoreJoinSubmit');
    c.submit();
    c.submit();
    await p.clock.advance(0);
    // The type is 1 although the id is 42: the id comes from the stored record, the type only from
    // `operation_type`.
    expect(p.server.of('StoreJoinSubmit').map((r) => r.fields)).toEqual([[
      ['type', '1'], ['apply_id', '42'], ['shop_name', '小赵的店'], ['main_goods', '零食'], ['introduction', '好吃不贵'],
      ['contacts_phone', '13900000009'], ['ycode', '123456'], ['qq', '123456'], ['card_front', '/uploads/front.png'],
      ['card_back', '/uploads/back.png'], ['business_license', '/uploads/licence.png'], ['token', 'tk'],
    ]]);
    expect(p.notices.shown.some((n) => n.text === '提交中' && n.loading)).toBe(true);
    // The back key cannot lose the answer.
    expect(c.heldOpen()).toBe(true);
    held.release(ok(null, '提交成功，请等待审核'));
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '提交成功，请等待审核', duration: 1500 });
    expect(JSON.parse(p.store.getItem('apply_state')!)).toEqual({ state: '1', reason: '', apply_id: '42' });
    // A tap after acceptance, while the notice still shows, must not send either; the count of 1
    // at the end covers this tap too.
    c.submit();
    // 1699 ms and then 1 ms more pin the delay to exactly 1700 ms.
    await p.clock.advance(1699);
    expect(p.screens.opened()).toEqual([]);
    await p.clock.advance(1);
    expect(p.screens.opened()).toEqual(['storeJoinStep2']);
    expect(p.screens.calls.find((x) => x.op === 'open')?.transition).toBe(10);
    expect(p.screens.of('close')).toEqual([expect.objectContaining({ name: 'storeJoin' })]);
    expect(p.server.count('StoreJoinSubmit')).toBe(1);
  });

  it('a refusal shows its message, loads a new captcha, keeps everything and frees the button', async () => {
    const { p, c, fillAll } = open();
    await fillAll();
    // Two answers are queued because the second submit has to get through after the refusal.
    p.server.queue('StoreJoinSubmit', refused('短信验证码错误或已过期'), ok(null, '提交成功'));
    const before = c.captcha.src;
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '短信验证码错误或已过期', duration: 1500 });
    expect(c.captcha.src).not.toBe(before);
    expect(c.state).toMatchObject({ storeName: '小赵的店', ycode: '123456', agreed: true, slots: { licence: '/uploads/licence.png' } });
    // No record was stored at the start, and a refusal must not write one: only an accepted
    // application becomes "under review".
    expect(p.store.getItem('apply_state')).toBeNull();
    c.submit();
    await p.clock.advance(0);
    expect(p.server.count('StoreJoinSubmit')).toBe(2);
  });

  // The second pick for the same slot supersedes the first, so the first upload's late answer must
  // not decide the picture.
  it('a slow upload leaves its slot empty until it answers, and an answer for a slot tapped again goes nowhere', async () => {
    const { p, c, pick } = open();
    const slow = await pick('front');
    slow.progress(40);
    // The slot's text is still empty at this point; this flag is what tells a running upload from
    // an untouched slot.
    expect(c.photos.uploading.front).toBe(true);
    expect(p.notices.last()?.text).toBe('上传进度:40%');
    const second = await pick('front');
    slow.answer(ok('/uploads/old.png'));
    second.answer(ok('/uploads/new.png'));
    await p.clock.advance(0);
    expect(c.state.slots.front).toBe('/uploads/new.png');
    expect(p.uploader.last()!.url).toContain('uploadFileForApp?token=tk');
  });
});

describe('the counters', () => {
  // Typed and free always add up to the limit: 31 characters in `storeDesc` are cut to 30, leaving
  // 0, and three emoji count as 3, leaving 27. For `qqNumber` the filter runs before the cut, so
  // "1.5" becomes "15" with 11 - 2 = 9 free, and full-width digits are dropped entirely.
  it.each([
    ['storeName', '一二三四五六七八九', '一二三四五六七八', 8, 0],
    ['storeName', '小店', '小店', 2, 6],
    ['storeDesc', '好'.repeat(31), '好'.repeat(30), 30, 0],
    ['storeDesc', '😀'.repeat(3), '😀😀😀', 3, 27],
    ['qqNumber', '1234567890123', '12345678901', 11, 0],
    // Digits only: the shared numeric filter would let "1.5" through.
    ['qqNumber', '1.5', '15', 2, 9],
    ['qqNumber', '.12a3.4', '1234', 4, 7],
    ['qqNumber', '１２３', '', 0, 11],
  ] as const)('%s typed as %j holds %j and counts %i typed, %i free', (field, typed, held, n, left) => {
    const { c } = open();
    expect(c.counter(field)).toEqual({ typed: 0, left: c.limits[field] });
    c.setField(field, typed);
    expect(c.state[field]).toBe(held);
    // `fit` and `setField` must agree, or the field would show a text other than the one held in
    // the state.
    expect(c.fit(field, typed)).toBe(held);
    expect(c.counter(field)).toEqual({ typed: n, left });
  });
});

describe('the SMS code', () => {
  // The first row has a valid phone and still fails on the picture code, which proves the order.
  // The last row's phone has only 7 digits.
  it.each([
    [{ phone: '13900000009' }, '请填写图形验证码'],
    [{ verify: 'ab12' }, '请填写手机号'],
    [{ verify: 'ab12', phone: '1390000' }, '请填写有效的手机号'],
  ])('checks the picture first: %j → %s', async (fields, text) => {
    const { p, c, fill } = open();
    fill(fields);
    c.sendCode();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([{ text, duration: 1500 }]);
    expect(p.server.count('SendSMSCode')).toBe(0);
  });

  // Two different guards are covered: `sending` stops the taps while the request is open, and the
  // countdown's `disabled` stops the one after the answer.
  it('sends purpose 5 once for taps while it is on its way, then counts down from 60', async () => {
    const { p, c, fill } = open();
    fill({ verify: 'ab12', phone: '13900000009' });
    const held = p.server.hold('SendSMSCode');
    c.sendCode();
    c.sendCode();
    await p.clock.advance(0);
    expect(c.sms.sending).toBe(true);
    c.sendCode();
    await p.clock.advance(0);
    // The purpose goes out twice, as `type` and as `event`.
    expect(p.server.of('SendSMSCode').map((r) => r.fields)).toEqual([
      [['user_tel', '13900000009'], ['type', '5'], ['event', '5'], ['captcha', 'ab12'], ['token', 'tk']],
    ]);
    held.release(ok(null));
    await p.clock.advance(0);
    expect(c.sms).toMatchObject({ text: '重新发送60s', disabled: true, sending: false });
    c.sendCode();
    await p.clock.advance(0);
    expect(p.server.count('SendSMSCode')).toBe(1);
  });
});

describe('a resubmission', () => {
  // The load ticks the agreement and restores everything except the SMS code, so only `ycode` and
  // the missing licence picture stand between the form and a submit.
  it('removes `operation_type`, shows "重新提交" and fills the saved form; an empty picture slot blocks', async () => {
    const { p, c, upload } = open({ operation_type: '2', apply_state: REFUSED_RECORD }, { StoreJoinIndex: ok(SAVED) });
    await p.clock.advance(0);
    expect(p.store.getItem('operation_type')).toBeNull();
    expect(p.server.of('StoreJoinIndex').map((r) => r.fields)).toEqual([[['apply_id', '42'], ['token', 'tk']]]);
    expect(c.state).toMatchObject({
      resubmission: true, storeName: '小李优品', storeCate: '化妆品', storeDesc: '正品美妆', phone: '13800000004', qqNumber: '10000004',
      agreed: true, slots: { front: '/img/apply/card-front.svg', back: '/img/apply/card-back.svg', licence: '' },
    });
    c.setField('ycode', '654321');
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '请将图片补充完整!', duration: 1500 });
    await upload('licence');
    p.server.on('StoreJoinSubmit', ok(null, '提交成功'));
    c.submit();
    await p.clock.advance(0);
    const sent = Object.fromEntries(p.server.last('StoreJoinSubmit')!.fields);
    // A picture that was not replaced is sent back under its saved address, next to the newly
    // uploaded one.
    expect(sent).toMatchObject({ type: '2', apply_id: '42', card_front: '/img/apply/card-front.svg', business_license: '/uploads/licence.png' });
    // The review screen must not show the old refusal again.
    expect(JSON.parse(p.store.getItem('apply_state')!)).toEqual({ state: '1', reason: '', apply_id: '42' });
  });

  // The button text is switched before the request goes out, so it stays "重新提交" when the load
  // fails. With no stored record the id is sent empty.
  it('a refused load leaves the form empty apart from the button text, and says nothing', async () => {
    const { p, c } = open({ operation_type: '2' }, { StoreJoinIndex: refused('申请不存在') });
    await p.clock.advance(0);
    expect(p.server.last('StoreJoinIndex')!.fields).toEqual([['apply_id', ''], ['token', 'tk']]);
    expect(c.state).toMatchObject({ resubmission: true, storeName: '', agreed: false, slots: { front: '' } });
    // The loading notice is filtered out; what remains would be the refusal's message, which the
    // quiet request keeps back.
    expect(p.notices.texts().filter((t) => t !== '加载中')).toEqual([]);
  });
});

describe('the agreement link', () => {
  it('opens the agreement with transition 10', () => {
    const { p, c } = open();
    c.openAgreement();
    expect(p.screens.calls.filter((x) => x.op === 'open')).toEqual([expect.objectContaining({ name: 'storeJoinAgree', transition: 10 })]);
  });
});
