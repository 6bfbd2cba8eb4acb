/*
 * Exercises the password screen in both of its modes, chosen by `pwdType` in the store before the
 * screen opens. In pay mode the controller first asks `UserInfo` whether a password exists and
 * sends nothing until that is settled, so those tests advance the clock once before they submit. A
 * login password needs no such question. After an accepted change the two modes part: one clears
 * the session and opens login, the other just closes, both after 1800 ms on the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { contextOn, openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { userInfo } from '../../../testing/builders/account';
import { create, type PwdField } from './updatePwd';

/**
 * By default a pay password exists and the change is accepted. The `keyword` entry plays no part
 * in the form; it is there to show later that signing out removes more than the token.
 */
function open(pwdType: string | null, o: { info?: unknown; answer?: unknown } = {}) {
  const store: Record<string, string> = { token: 'tk', keyword: 'kept' };
  if (pwdType !== null) store.pwdType = pwdType;
  const t = openScreen(create, 'updatePwd', {
    store,
    answers: { UserInfo: o.info ?? userInfo({ is_set_pay_pwd: '1' }), UpdatePwd: o.answer ?? ok(null) },
  });
  const fill = (fields: Partial<Record<PwdField, string>>) => {
    for (const [k, v] of Object.entries(fields)) t.c.setField(k as PwdField, v);
  };
  return { ...t, fill };
}

describe('the form', () => {
  it.each([
    ['1', '修改登录密码'],
    ['2', '修改支付密码'],
    ['3', '修改密码'],
    [null, '修改密码'],
  ])('pwdType %s is titled %s', (type, title) => {
    expect(open(type).c.state.title).toBe(title);
  });

  // The last column counts the `UserInfo` requests: none for a login password, one for a pay
  // password. When that request is refused or lost, `needsOld` stays true, so the member is asked
  // for a password that may exist instead of being let past it.
  it.each([
    ['a login password', '1', undefined, true, 0],
    ['a pay password that is set', '2', userInfo({ is_set_pay_pwd: '1' }), true, 1],
    ['a pay password not set yet', '2', userInfo({ is_set_pay_pwd: '0' }), false, 1],
    ['a pay password set, told only by its state', '2', userInfo({ is_set_pay_pwd: undefined, user_password2: '1' }), true, 1],
    ['a pay password not set, told only by its state', '2', userInfo({ is_set_pay_pwd: undefined, user_password2: '' }), false, 1],
    ['a pay password, the user info refused', '2', refused('请先登录'), true, 1],
    ['a pay password, the user info lost', '2', { kind: 'fail' }, true, 1],
  ])('%s asks for the old one: %s', async (_n, type, info, needsOld, asked) => {
    const { p, c } = open(type, { info });
    await p.clock.advance(0);
    // `ready` has to turn true after a failed load as well, or `submit` would do nothing for as
    // long as the screen is open.
    expect(c.state).toMatchObject({ needsOld, ready: true });
    expect(p.server.count('UserInfo')).toBe(asked);
  });

  it('sends nothing before it knows whether a pay password exists', async () => {
    const { p, c, fill } = open('2');
    const held = p.server.hold('UserInfo');
    // Both fields are complete and valid, so only the unanswered question can stop the first
    // submit. The same texts go out once the answer is in.
    fill({ oldPwd: '111111', newPwd: '123456' });
    c.submit();
    await p.clock.advance(0);
    expect(p.server.count('UpdatePwd')).toBe(0);
    held.release(userInfo());
    await p.clock.advance(0);
    c.submit();
    await p.clock.advance(0);
    expect(p.server.count('UpdatePwd')).toBe(1);
  });

  // Only a pay password is filtered on key release: the letter goes and the point stays. A login
  // password keeps everything typed.
  it.each([
    ['2', '12a3.4', '123.4'],
    ['1', 'ab.12', 'ab.12'],
  ])('with pwdType %s a key release turns %j into %j', (type, typed, kept) => {
    const { c } = open(type);
    c.setField('newPwd', typed);
    c.keyup('newPwd');
    expect(c.state.newPwd).toBe(kept);
  });

  it('"忘记密码?" opens the reset screen', () => {
    const { p, c } = open('2');
    c.forgot();
    expect(p.screens.calls).toEqual([{ op: 'open', name: 'findPwd1', transition: 10, windowOption: undefined }]);
  });
});

describe('checks', () => {
  // The login samples each break one part of the rule: 'abcdef' has no digit, 'abc12' is only five
  // long and 'abc_123' holds an underscore. In the last two rows no pay password is set, so the
  // missing old one is not complained about and only the new one is judged.
  it.each([
    ['1', undefined, { oldPwd: '', newPwd: 'abc123' }, '请将密码补充完整!'],
    ['1', undefined, { oldPwd: 'old', newPwd: '' }, '请将密码补充完整!'],
    ['1', undefined, { oldPwd: 'old', newPwd: 'abcdef' }, '请设置6-12字母、数字组合!'],
    ['1', undefined, { oldPwd: 'old', newPwd: 'abc12' }, '请设置6-12字母、数字组合!'],
    ['1', undefined, { oldPwd: 'old', newPwd: 'abc_123' }, '请设置6-12字母、数字组合!'],
    ['2', userInfo(), { oldPwd: '', newPwd: '123456' }, '请将密码补充完整!'],
    ['2', userInfo(), { oldPwd: '111111', newPwd: '12345' }, '请设置6位数字支付密码!'],
    ['2', userInfo(), { oldPwd: '111111', newPwd: '1234567' }, '请设置6位数字支付密码!'],
    ['2', userInfo({ is_set_pay_pwd: '0' }), { newPwd: '' }, '请将密码补充完整!'],
    ['2', userInfo({ is_set_pay_pwd: '0' }), { newPwd: 'abcdef' }, '请设置6位数字支付密码!'],
  ])('pwdType %s: %j → %s, nothing sent', async (type, info, fields, text) => {
    const { p, c, fill } = open(type, { info });
    // Without this step a pay password's submit would be ignored as not ready, and no notice would
    // come. The list is then emptied so that only the check's own notice is compared.
    await p.clock.advance(0);
    p.notices.shown.length = 0;
    fill(fields);
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([{ text, duration: 1500 }]);
    expect(p.server.count('UpdatePwd')).toBe(0);
  });
});

describe('sending', () => {
  // In the third case the text typed into the old field must not go out: with no password set yet,
  // `old_password` is sent empty, though still in its place.
  it.each([
    ['a login password', '1', undefined, { oldPwd: 'old1', newPwd: 'abc123' }, [['old_password', 'old1'], ['new_password', 'abc123'], ['type', '1']]],
    ['a pay password', '2', userInfo(), { oldPwd: '654321', newPwd: '123456' }, [['old_password', '654321'], ['new_password', '123456'], ['type', '2']]],
    ['a first pay password', '2', userInfo({ is_set_pay_pwd: '0' }), { oldPwd: 'typed before', newPwd: '123456' }, [['old_password', ''], ['new_password', '123456'], ['type', '2']]],
  ])('%s goes out once for a double tap, fields in order', async (_n, type, info, fields, sent) => {
    const { p, c, fill } = open(type, { info });
    await p.clock.advance(0);
    fill(fields);
    c.submit();
    c.submit();
    await p.clock.advance(0);
    expect(p.server.of('UpdatePwd').map((r) => r.fields)).toEqual([[...sent, ['token', 'tk']]]);
    expect(p.notices.texts().slice(-2)).toEqual(['提交中', '修改成功!']);
    expect(p.bus.channels()).toEqual(['settingReload']);
  });

  it('a changed login password clears the store and opens login 1800 ms later', async () => {
    const { p, c, fill } = open('1');
    fill({ oldPwd: 'old1', newPwd: 'abc123' });
    c.submit();
    await p.clock.advance(1799);
    expect(p.screens.calls).toEqual([]);
    // The token must last as long as the notice does; the store is cleared by the form's closing
    // step, not when the answer arrives.
    expect(p.store.getItem('token')).toBe('tk');
    await p.clock.advance(1);
    expect(p.store.getItem('token')).toBeNull();
    expect(p.store.getItem('keyword')).toBeNull();
    expect(p.screens.calls).toEqual([{ op: 'open', name: 'login', transition: 5, windowOption: undefined }]);
  });

  it('a changed pay password just closes 1800 ms later', async () => {
    const { p, c, fill } = open('2');
    await p.clock.advance(0);
    fill({ oldPwd: '654321', newPwd: '123456' });
    c.submit();
    await p.clock.advance(1800);
    // The whole call list is compared, so this also proves that login is not opened.
    expect(p.screens.calls).toEqual([{ op: 'close', name: 'updatePwd', transition: -1, instance: expect.any(Number) }]);
    expect(p.store.getItem('token')).toBe('tk');
  });

  it('a refused change (wrong old password) shows msg, and a second try sends again', async () => {
    const { p, c, fill } = open('1', { answer: refused('原密码错误') });
    fill({ oldPwd: 'wrong1', newPwd: 'abc123' });
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '原密码错误', duration: 1500 });
    expect(c.state).toMatchObject({ oldPwd: 'wrong1', newPwd: 'abc123' });
    c.submit();
    // One advance covers the second answer and far more than the 1800 ms delay, so a switch
    // started by either refusal would be seen.
    await p.clock.advance(5000);
    expect(p.server.count('UpdatePwd')).toBe(2);
    expect(p.screens.calls).toEqual([]);
  });
});

describe('the switch after a new login password', () => {
  it('the back key during the 1800 ms closes nothing: the screen is held and the switch to login still comes', async () => {
    const { p, c, fill } = open('1');
    fill({ oldPwd: 'old1', newPwd: 'abc123' });
    // Holding the answer splits the time into two stretches, the request and the delay after it.
    // The back key is tried in each, and `heldOpen` must be true in both.
    const held = p.server.hold('UpdatePwd');
    c.submit();
    expect(c.heldOpen()).toBe(true);
    c.back();
    held.release(ok(null));
    await p.clock.advance(0);
    expect(c.heldOpen()).toBe(true);
    c.back();
    await p.clock.advance(1799);
    expect(p.screens.calls).toEqual([]);
    await p.clock.advance(1);
    expect(p.screens.calls).toEqual([{ op: 'open', name: 'login', transition: 5, windowOption: undefined }]);
    expect(p.store.getItem('token')).toBeNull();
  });

  it.each([
    ['a pay password', '2', { oldPwd: '654321', newPwd: '123456' }],
    ['a refused change', '1', { oldPwd: 'old1', newPwd: 'abc123' }],
  ])('%s: held only while its request and delay run', async (_n, type, fields) => {
    const { p, c, fill } = open(type, { answer: type === '1' ? refused('原密码错误') : ok(null) });
    await p.clock.advance(0);
    fill(fields);
    c.submit();
    await p.clock.advance(0);
    // At this moment the pay password's change is accepted and waiting out its delay, so it is
    // held; the refused login change is already over and has let go.
    expect(c.heldOpen()).toBe(type === '2');
    await p.clock.advance(1800);
    expect(c.heldOpen()).toBe(false);
  });

  it('shows "修改成功!" alone: a screen beneath reloads on the ended session and nothing of it shows', async () => {
    // A screen beneath reloads on settingReload; the server has ended the session, so the reload is refused.
    const { p, c } = open('1');
    const beneath = contextOn(p, 'setting');
    // The second screen shares the platform, and so the bus and the notices, with the one under
    // test.
    p.bus.subscribe('settingReload', () => void beneath.request('UserInfo'));
    // A login password asks for no `UserInfo` of its own, so this queued refusal goes to the
    // screen beneath. It arrives after 300 ms, well inside the 1800 ms during which "修改成功!" is on
    // show.
    p.server.queue('UserInfo', { kind: 'json', body: refused('请先登录'), delay: 300 });
    c.setField('oldPwd', 'old1');
    c.setField('newPwd', 'abc123');
    p.notices.shown.length = 0;
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.texts()).toEqual(['提交中', '修改成功!']);
    // By now the refusal has come in, as the count confirms, yet "请先登录" must not be among the
    // notices. The 800 ms further down complete the 1800 and bring the switch to login.
    await p.clock.advance(1000);
    expect(p.server.count('UserInfo')).toBe(1);
    expect(p.notices.texts()).toEqual(['提交中', '修改成功!']);
    expect(p.notices.current).toBe('修改成功!');
    await p.clock.advance(800);
    expect(p.notices.texts()).toEqual(['提交中', '修改成功!']);
    expect(p.screens.opened()).toEqual(['login']);
    expect(p.store.getItem('token')).toBeNull();
  });
});
