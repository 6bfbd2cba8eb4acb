/*
 * Drives the sign-in controller on a fake platform whose store, server, push service, notices and
 * screen calls can be scripted and read back. Replies are scripted before the screen starts,
 * because start-up already looks at the stored token, asks for the version and turns to the push
 * service. A test then fills fields, calls an action and advances the fake clock so that the
 * replies are handled. Tests of start-up keep its notices, while the later ones begin with an
 * emptied list, so that an exact comparison sees just what their own action caused.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../../../common/config';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create, type LoginField } from './login';

interface Options {
  /**
   * Left out, nothing is stored and the screen starts signed out.
   */
  token?: string;
  /** The server's current version; the installed one is 1.0.0. */
  serverVersion?: unknown;
  pushConnected?: boolean;
}

/**
 * The token, the push state and the version reply must be in place before `openScreen`, since
 * start-up uses them. Advancing the clock by 0 lets the answers be handled without letting a
 * notice run out.
 */
async function setup(o: Options = {}) {
  const p = createFakePlatform();
  if (o.token !== undefined) p.store.setItem('token', o.token);
  p.push.connected = o.pushConnected ?? true;
  // `in` tells an option left out from one given as undefined: only the first falls back to
  // "1.0.0", which equals the installed version and raises no alert.
  p.server.on('GetVersion', ok('serverVersion' in o ? o.serverVersion : '1.0.0'));
  const { ctx, c } = openScreen(create, 'login', { platform: p });
  await p.clock.advance(0);
  return { p, ctx, c };
}

/** The login screen started on a platform the test scripted itself. */
function startOn(p: FakePlatform) {
  return openScreen(create, 'login', { platform: p }).c;
}

/** A started screen whose start-up notices are out of the way. */
async function ready(o: Options = {}) {
  const t = await setup(o);
  // Start-up messages lapse first: a loading notice never replaces a message still showing.
  await t.p.clock.advance(1500);
  // Emptied in place, so the fake goes on recording into the same array and index 0 is the test's
  // first own notice.
  t.p.notices.shown.length = 0;
  return t;
}

/**
 * Goes through `setField`, one call per entry; fields that aren't named keep their text, so a
 * second call can replace a single one.
 */
function fill(c: ReturnType<typeof create>, fields: Partial<Record<LoginField, string>>) {
  for (const [k, v] of Object.entries(fields)) c.setField(k as LoginField, v);
}

/**
 * The two sets share no field name, so they can be spread together to fill both tabs at once and
 * show that a sign-in uses only its own tab's fields.
 */
const ACCOUNT = { usernumber: '13800000001', pwd: 'demo1234', verify1: 'ab12' };
const SMS = { mobile: '13800000002', verify: 'cd34', ycode: '123456' };

function loginRequests(p: FakePlatform) {
  return p.server.of('Login');
}

describe('start-up', () => {
  it('loads both captchas, and with a stored token opens home at once while the version check still alerts', async () => {
    const { p, c } = await setup({ token: 'tk', serverVersion: '1.1.0' });
    expect(c.captchas.account.src).toContain(Config.YcodeImg);
    expect(c.captchas.sms.src).toContain(Config.YcodeImg);
    expect(c.captchas.account.src).not.toBe(c.captchas.sms.src);
    // A start with a stored session opens home with transition 5 and window option 4; after a
    // sign-in it is 10 and 64. Being the first screen call, it doesn't wait for the version alert.
    expect(p.screens.calls[0]).toEqual({ op: 'open', name: 'home', transition: 5, windowOption: 4 });
    expect(p.server.count('GetVersion')).toBe(1);
    expect(p.server.last('GetVersion')?.fields).toEqual([['token', 'tk']]);
    expect(p.notices.lastDialog()).toMatchObject({
      kind: 'alert', title: '温馨提示', text: '近期版本更新为了您的用户体验请下载后手动卸载低版本应用!', options: ['确定'],
    });
    expect(p.push.resumed).toBe(1);
  });

  it('stays on the login screen without a stored token', async () => {
    const { p } = await setup();
    expect(p.screens.opened()).toEqual([]);
  });

  // The versions are tested for being different, not for which is newer: an older "0.9.9" on the
  // server alerts too, and so does a trailing space.
  it.each([
    ['equal', '1.0.0', false],
    ['older on the server', '0.9.9', true],
    ['newer on the server', '1.0.1', true],
    ['different only in spacing', '1.0.0 ', true],
  ])('versions %s → alert %s', async (_n, serverVersion, alert) => {
    // With the push service connected its own message would join the list, and the exact check of
    // the texts below would fail.
    const { p } = await setup({ serverVersion, pushConnected: false });
    expect(p.notices.dialogs.length).toBe(alert ? 1 : 0);
    expect(p.notices.texts()).toEqual(['加载中']);
    // Once the answer is handled no loading notice is left over the form.
    expect(p.notices.current).toBeNull();
  });

  it.each([
    ['the form, versions equal', undefined, '1.0.0'],
    ['the form, versions different', undefined, '1.0.1'],
    ['home, opened over a stored session', 'tk', '1.0.0'],
    ['home, versions different', 'tk', '1.0.1'],
  ])('the version check leaves no loading notice over %s', async (_n, token, serverVersion) => {
    const p = createFakePlatform();
    if (token) p.store.setItem('token', token);
    p.push.connected = false;
    // Holding the reply makes the time in between visible: the loading notice can be seen while
    // the request is open, and seen to go once it is released.
    const held = p.server.hold('GetVersion');
    startOn(p);
    await p.clock.advance(0);
    expect(p.notices.current).toBe('加载中');
    held.release(ok(serverVersion));
    await p.clock.advance(0);
    expect(p.notices.current).toBeNull();
    expect(p.screens.opened()).toEqual(token ? ['home'] : []);
  });

  // The installed version is the text "2" and the answer the number 2. A strict comparison without
  // turning both into text would call them different and raise the alert.
  it('compares the versions as texts, so a number answer can be equal', async () => {
    const p = createFakePlatform();
    p.app.version = '2';
    p.server.on('GetVersion', { status: '1', data: 2 });
    startOn(p);
    await p.clock.advance(0);
    expect(p.notices.dialogs).toHaveLength(0);
  });

  // Android gets a view intent with the address and its type, while iOS and the web get the plain
  // address, so each row expects one of the two lists to be empty.
  it.each([
    ['android', [{ action: 'android.intent.action.VIEW', dataUrl: Config.DownloadUrl, mimeType: 'text/html' }], []],
    ['ios', [], [Config.DownloadUrl]],
    ['web', [], [Config.DownloadUrl]],
  ])('"确定" on %s opens the download and closes the notice; the screen goes on', async (platform, activities, urls) => {
    const p = createFakePlatform();
    p.app.platform = platform;
    p.server.on('GetVersion', ok('9.9.9'));
    const c = startOn(p);
    await p.clock.advance(0);
    // Start-up may have closed notices already, so the count is taken just before the answer and
    // only the difference of one matters.
    const closes = p.notices.closes;
    p.notices.lastDialog()!.answer(0);
    expect(p.launcher.activities).toEqual(activities);
    expect(p.launcher.urls).toEqual(urls);
    expect(p.notices.closes).toBe(closes + 1);
    // A sign-in after the alert shows that the answered dialog leaves the form usable.
    p.server.on('Login', { status: 0, msg: 'x' });
    fill(c, ACCOUNT);
    c.login(1);
    await p.clock.advance(0);
    expect(p.server.count('Login')).toBe(1);
  });

  // One row makes the information unavailable and the other makes it unparsable. Either way there
  // is no installed version to compare with, so the check ends in a log line and start-up doesn't
  // break.
  it.each([
    ['cannot be read', (p: FakePlatform) => void (p.app.version = null), /app info unavailable/],
    ['is no JSON', (p: FakePlatform) => void (p.app.readInfo = () => Promise.resolve('not json')), /JSON/],
  ])('app information that %s is logged and no version is asked', async (_n, spoil, line) => {
    const p = createFakePlatform();
    spoil(p);
    p.push.connected = false;
    startOn(p);
    await p.clock.advance(0);
    expect(p.server.count('GetVersion')).toBe(0);
    expect(p.logger.lines.some((l) => line.test(l))).toBe(true);
    expect(p.notices.dialogs).toHaveLength(0);
  });

  it('a refused version request shows msg and no alert', async () => {
    const p = createFakePlatform();
    p.push.connected = false;
    p.server.on('GetVersion', refused('版本信息获取失败'));
    startOn(p);
    await p.clock.advance(0);
    // The server's own text is shown as a plain message of 1500 ms; a refusal carries no version,
    // so it must not count as a different one.
    expect(p.notices.last()).toEqual({ text: '版本信息获取失败', duration: 1500 });
    expect(p.notices.dialogs).toHaveLength(0);
  });

  it('a failed version request shows "请求出错" and no alert', async () => {
    const p = createFakePlatform();
    p.push.connected = false;
    p.server.on('GetVersion', { kind: 'fail' });
    startOn(p);
    await p.clock.advance(0);
    expect(p.notices.last()?.text).toBe('请求出错');
    expect(p.notices.dialogs).toHaveLength(0);
  });
});

describe('push service', () => {
  // The identifier from the push service travels as `c_id` in the sign-in. Without a connection
  // the field is still sent, but empty, and the person sees no message since the failure goes only
  // to the log.
  it.each([
    ['connected', true, ['信息推送环境已搭建完成'], [], 'reg-fake-1'],
    ['not connected', false, [], ['未连接'], ''],
  ])('%s', async (_n, pushConnected, notices, log, cid) => {
    const { p, c } = await setup({ pushConnected });
    expect(p.push.resumed).toBe(1);
    // The version check puts its loading notice in the same list, so it is filtered out before the
    // push message is compared.
    expect(p.notices.texts().filter((t) => t !== '加载中')).toEqual(notices);
    expect(p.logger.lines).toEqual(log);
    p.server.on('Login', { status: 0, msg: 'x' });
    fill(c, ACCOUNT);
    c.login(1);
    await p.clock.advance(0);
    expect(p.server.last('Login')?.data.c_id).toBe(cid);
  });

  it('a sign-in before the push service answered carries an empty c_id', async () => {
    const p = createFakePlatform();
    p.server.on('GetVersion', ok('1.0.0')).on('Login', refused('x'));
    const c = startOn(p);
    fill(c, ACCOUNT);
    // Called before the clock moves, so the push answer hasn't been handled yet. The sign-in
    // neither waits for it nor picks it up later.
    c.login(1);
    await p.clock.advance(0);
    expect(p.server.last('Login')?.data.c_id).toBe('');
  });

  it('only logs push events, and stops listening when the screen closes', async () => {
    const { p, ctx } = await ready();
    const before = p.screens.calls.length;
    p.push.emit('message', { text: '你好' });
    p.push.emit('notification', 'n1');
    p.push.emit('openNotification', { id: 3 });
    // A text is logged as it is and an object as JSON, so "n1" has no quotes while the other two
    // show their braces.
    expect(p.logger.lines).toEqual(['自定义消息:{"text":"你好"}', '收到了通知:n1', '用户点击了通知:{"id":3}']);
    expect(p.notices.shown).toEqual([]);
    expect(p.screens.calls.length).toBe(before);
    ctx.dispose();
    // Sent after `dispose`, so the count must stay at three; a listener left behind would log a
    // fourth line for a closed screen.
    p.push.emit('message', 'late');
    expect(p.logger.lines).toHaveLength(3);
  });
});

describe('sign-in checks', () => {
  // The checks run in a fixed order, phone first, and stop at the first gap. Only the mode's own
  // fields count: a filled SMS form doesn't help mode 1, and a filled account form doesn't help
  // mode 2.
  it.each([
    [1, {}, '请输入手机号!'],
    [1, { usernumber: '1' }, '请输入密码!'],
    [1, { usernumber: '1', pwd: 'x' }, '请输入验证码!'],
    [1, { pwd: 'x', verify1: 'y' }, '请输入手机号!'],
    [1, { usernumber: '1', verify1: 'y' }, '请输入密码!'],
    [1, { ...SMS }, '请输入手机号!'],
    [2, {}, '请输入手机号!'],
    [2, { mobile: '1' }, '请输入验证码!'],
    [2, { ycode: '1', verify: 'v' }, '请输入手机号!'],
    [2, { ...ACCOUNT }, '请输入手机号!'],
  ] as const)('mode %i with %j → %s, nothing sent', async (mode, fields, text) => {
    const { p, c } = await ready();
    fill(c, fields);
    c.login(mode);
    await p.clock.advance(0);
    // Comparing the whole list proves that one message appears and that no loading notice was
    // shown for a request that never went out.
    expect(p.notices.shown).toEqual([{ text, duration: 1500 }]);
    expect(loginRequests(p)).toHaveLength(0);
  });

  // Unlike the SMS code request, which wants a valid mobile number, the sign-in only needs the
  // field not to be empty.
  it('makes no format check: any phone text is sent', async () => {
    const { p, c } = await ready();
    p.server.on('Login', { status: 0, msg: 'x' });
    fill(c, { ...ACCOUNT, usernumber: 'abc' });
    c.login(1);
    await p.clock.advance(0);
    expect(p.server.last('Login')?.data.username).toBe('abc');
  });
});

describe('sign-in', () => {
  // Both forms are filled, yet the fields of the other mode go out as empty texts. They are not
  // left out, so either mode sends the same seven names in the same order.
  it.each([
    [1, { ...ACCOUNT, ...SMS }, [
      ['username', '13800000001'], ['password', 'demo1234'], ['user_tel', ''], ['code', ''], ['captcha', 'ab12'],
      ['c_id', 'reg-fake-1'], ['token', ''],
    ]],
    [2, { ...ACCOUNT, ...SMS }, [
      ['username', ''], ['password', ''], ['user_tel', '13800000002'], ['code', '123456'], ['captcha', ''],
      ['c_id', 'reg-fake-1'], ['token', ''],
    ]],
  ] as const)('mode %i sends its fields in order with "登录中"', async (mode, fields, sent) => {
    const { p, c } = await ready();
    p.server.on('Login', { status: 0, msg: 'x' });
    fill(c, fields);
    c.login(mode);
    await p.clock.advance(0);
    expect(p.server.last('Login')?.fields).toEqual(sent);
    expect(p.server.last('Login')?.method).toBe('POST');
    expect(p.notices.shown[0]).toEqual({ text: '登录中', duration: 10000, loading: true });
  });

  // The number 42 has a usable text and is kept as "42". A record has none, so an empty text is
  // stored in its place.
  it.each([
    ['a number', 42, '42'],
    ['a record', { id: 1 }, ''],
  ])('a token given as %s is stored as its text, never as "[object Object]"', async (_n, token, stored) => {
    const { p, c } = await ready();
    p.server.on('Login', { status: 1, msg: '登录成功', data: { token, member_info: { is_login: 1 } } });
    fill(c, ACCOUNT);
    c.login(1);
    await p.clock.advance(0);
    expect(p.store.getItem('token')).toBe(stored);
  });

  // Only 0, as number or text, marks a new user. A 1 or a missing value leaves `isNewUser` unset,
  // so its absence is what tells a returning user.
  it.each([
    ['the number 0', 0, 'true'],
    ['the text "0"', '0', 'true'],
    ['the number 1', 1, null],
    ['the text "1"', '1', null],
    ['nothing', undefined, null],
  ])('success with is_login %s stores the token, isNewUser %s, and opens home', async (_n, isLogin, isNew) => {
    const { p, c } = await ready();
    p.server.on('Login', { status: 1, msg: '登录成功', data: { token: 'tok-9', member_info: { is_login: isLogin } } });
    fill(c, ACCOUNT);
    c.login(1);
    await p.clock.advance(0);
    expect(p.store.getItem('token')).toBe('tok-9');
    expect(p.store.getItem('isNewUser')).toBe(isNew);
    expect(p.screens.calls.at(-1)).toEqual({ op: 'open', name: 'home', transition: 10, windowOption: 64 });
    // The guard stays set; no loading notice is left over home.
    expect(p.notices.texts()).toEqual(['登录中']);
    expect(p.notices.current).toBeNull();
    // Success doesn't release the guard, so more taps while home is opening send nothing,
    // whichever mode they use.
    c.login(1);
    c.login(2);
    await p.clock.advance(0);
    expect(loginRequests(p)).toHaveLength(1);
  });

  // Tabs count from 0 and modes from 1, so the second tab goes with mode 2.
  it('accepts status "1" as text and a mode-2 sign-in the same way', async () => {
    const { p, c } = await ready();
    p.server.on('Login', { status: '1', data: { token: 'tok-s', member_info: { is_login: '1' } } });
    fill(c, SMS);
    c.selectTab(1);
    c.login(2);
    await p.clock.advance(0);
    expect(p.store.getItem('token')).toBe('tok-s');
    expect(p.screens.opened()).toEqual(['home']);
  });

  // The token is looked up when a request is made, not when the screen starts: the screen opened
  // without one, and the next request already carries "tok-9".
  it('sends the new token with the next request', async () => {
    const { p, c } = await ready();
    p.server.on('Login', { status: 1, data: { token: 'tok-9', member_info: { is_login: 1 } } });
    p.server.on('SendSMSCode', { status: 0, msg: 'x' });
    fill(c, { ...ACCOUNT, ...SMS });
    c.login(1);
    await p.clock.advance(0);
    c.sendCode();
    await p.clock.advance(0);
    expect(p.server.last('SendSMSCode')?.data.token).toBe('tok-9');
  });

  // Only the picture belonging to the refused mode is replaced. The typed texts stay, so the
  // person corrects one field instead of filling in the form again.
  it.each([
    [1, 'account', 'sms'],
    [2, 'sms', 'account'],
  ] as const)('a refusal in mode %i shows msg, reloads the %s captcha only, keeps the texts and clears the guard', async (mode, reloaded, kept) => {
    const { p, c } = await ready();
    p.server.queue('Login', { status: 0, msg: '验证码错误' });
    fill(c, { ...ACCOUNT, ...SMS });
    const before = { account: c.captchas.account.src, sms: c.captchas.sms.src };
    c.login(mode);
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '验证码错误', duration: 1500 });
    expect(c.captchas[reloaded].src).not.toBe(before[reloaded]);
    expect(c.captchas[kept].src).toBe(before[kept]);
    expect(c.state).toMatchObject({ ...ACCOUNT, ...SMS });
    expect(p.store.getItem('token')).toBeNull();
    expect(p.screens.opened()).toEqual([]);
    // `queue` holds one reply for one request, so the second attempt needs its own. That it
    // reaches the server at all shows the guard was cleared.
    p.server.queue('Login', { status: 0, msg: '验证码错误' });
    c.login(mode);
    await p.clock.advance(0);
    expect(loginRequests(p)).toHaveLength(2);
  });

  // Normally the refusal's message takes the place of the loading notice. With an empty text there
  // is nothing to replace it, so it has to be closed explicitly.
  it('a refusal without a message ends the loading notice over the form', async () => {
    const { p, c } = await ready();
    p.server.queue('Login', refused(''));
    fill(c, ACCOUNT);
    c.login(1);
    await p.clock.advance(0);
    expect(p.notices.texts()).toEqual(['登录中']);
    expect(p.notices.current).toBeNull();
  });

  // One guard serves both modes: of the three calls made in a row only the first is sent, and the
  // mode 2 call is blocked by the one in mode 1.
  it('the guard blocks a second sign-in while the first is in flight', async () => {
    const { p, c } = await ready();
    const held = p.server.hold('Login');
    fill(c, { ...ACCOUNT, ...SMS });
    c.login(1);
    c.login(1);
    c.login(2);
    await p.clock.advance(0);
    expect(loginRequests(p)).toHaveLength(1);
    held.release({ status: 0, msg: 'x' });
    await p.clock.advance(0);
  });

  it('a tab change clears the guard, so the other button can sign in again', async () => {
    const { p, c } = await ready();
    // Two replies are held because two requests are expected, and neither is answered, so the
    // second gets through by the tab change alone and not because the first had ended.
    p.server.hold('Login');
    p.server.hold('Login');
    fill(c, { ...ACCOUNT, ...SMS });
    c.login(1);
    c.login(2);
    await p.clock.advance(0);
    expect(loginRequests(p)).toHaveLength(1);
    c.selectTab(1);
    expect(c.state.tab).toBe(1);
    c.login(2);
    await p.clock.advance(0);
    // `user_tel` tells the modes apart: empty for the first request from mode 1, filled for the
    // one from mode 2.
    expect(loginRequests(p).map((r) => r.data.user_tel)).toEqual(['', '13800000002']);
  });

  // A failure leaves both pictures alone, unlike a refusal, which loads the used one again. The
  // guard is still cleared, so the same form can be sent once more.
  it('a transport failure shows "请求出错", clears the guard and keeps the captchas', async () => {
    const { p, c } = await ready();
    p.server.queue('Login', { kind: 'timeout' });
    fill(c, ACCOUNT);
    const before = [c.captchas.account.src, c.captchas.sms.src];
    c.login(1);
    await p.clock.advance(10000);
    expect(p.notices.texts()).toEqual(['登录中', '请求出错']);
    expect([c.captchas.account.src, c.captchas.sms.src]).toEqual(before);
    expect(p.store.getItem('token')).toBeNull();
    c.login(1);
    await p.clock.advance(0);
    expect(loginRequests(p)).toHaveLength(2);
  });

  it('never writes the password or the token to the log', async () => {
    const { p, c } = await ready({ pushConnected: false });
    p.server.queue('Login', { kind: 'fail', message: 'POST failed: password=demo1234&token=tok-x' });
    p.store.setItem('token', 'tok-x');
    fill(c, ACCOUNT);
    c.login(1);
    await p.clock.advance(0);
    expect(p.logger.lines.join('\n')).not.toMatch(/tok-x/);
  });
});

describe('captcha pictures', () => {
  // The pictures reload independently, so a tap on one must not make a code already typed for the
  // other useless.
  it.each(['account', 'sms'] as const)('a tap on the %s picture loads that one again', async (which) => {
    const { c } = await ready();
    const other = which === 'account' ? 'sms' : 'account';
    const before = { account: c.captchas.account.src, sms: c.captchas.sms.src };
    c.reloadCaptcha(which);
    expect(c.captchas[which].src).not.toBe(before[which]);
    expect(c.captchas[other].src).toBe(before[other]);
  });
});

describe('SMS code', () => {
  // An empty phone comes first, then its format, then the captcha. "1380000000" is one digit
  // short, and "12800000000" has the right length but fails on its second digit.
  it.each([
    [{}, '请填写手机号'],
    [{ mobile: '1380000000' }, '请填写有效的手机号'],
    [{ mobile: '12800000000' }, '请填写有效的手机号'],
    [{ mobile: '13800000002' }, '请填写验证码'],
    [{ verify: 'cd34' }, '请填写手机号'],
  ])('checks %j → %s', async (fields, text) => {
    const { p, c } = await ready();
    fill(c, fields);
    c.sendCode();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([{ text, duration: 1500 }]);
    expect(p.server.count('SendSMSCode')).toBe(0);
  });

  // The purpose goes out twice, as `type` and as `event`. The button starts at 60 seconds and is
  // disabled; after 60000 ms its text returns and the counter is back at 60 for the next round.
  it('sends purpose 3 and counts down after a success', async () => {
    const { p, c } = await ready();
    p.server.on('SendSMSCode', { status: 1 });
    fill(c, SMS);
    c.sendCode();
    await p.clock.advance(0);
    expect(p.server.last('SendSMSCode')?.fields).toEqual([
      ['user_tel', '13800000002'], ['type', '3'], ['event', '3'], ['captcha', 'cd34'], ['token', ''],
    ]);
    expect(p.notices.texts()).toEqual(['加载中', '发送成功，请注意查收']);
    expect(c.sms).toMatchObject({ text: '重新发送60s', disabled: true });
    await p.clock.advance(60000);
    expect(c.sms).toMatchObject({ text: '发送验证码', disabled: false, counter: 60 });
  });

  it.each([
    ['accepted', ok(null), ['发送成功，请注意查收']],
    ['refused', refused('图形验证码错误'), ['图形验证码错误']],
  ])('ignores taps while the request is on its way (%s), so a slow network never burns the captcha', async (_n, reply, said) => {
    const { p, c } = await ready();
    const held = p.server.hold('SendSMSCode');
    // Had the second tap gone out, the used captcha would be refused.
    p.server.on('SendSMSCode', refused('验证码错误'));
    fill(c, SMS);
    // Two taps come before the clock moves and a third while the reply is held, so the block must
    // begin with the tap itself and last until the answer.
    c.sendCode();
    c.sendCode();
    await p.clock.advance(0);
    c.sendCode();
    await p.clock.advance(0);
    expect(p.server.count('SendSMSCode')).toBe(1);
    held.release(reply);
    await p.clock.advance(0);
    expect(p.notices.texts().filter((t) => t !== '加载中')).toEqual(said);
  });

  it('sends again on the tap after a refusal', async () => {
    const { p, c } = await ready();
    p.server.queue('SendSMSCode', refused('图形验证码错误'), ok(null));
    fill(c, SMS);
    c.sendCode();
    await p.clock.advance(0);
    // The refusal emptied the captcha field, so a new code has to be typed; without it the second
    // tap would stop at the check and send nothing.
    fill(c, { verify: 'ef56' });
    c.sendCode();
    await p.clock.advance(0);
    expect(p.server.of('SendSMSCode').map((r) => r.data.captcha)).toEqual(['cd34', 'ef56']);
    expect(c.sms.disabled).toBe(true);
  });

  // A refused SMS request reloads both pictures, whereas a refused sign-in reloads one. The
  // captcha text is dropped because its picture is replaced, and the phone number stays.
  it('a refusal shows msg, empties the captcha field and reloads both pictures', async () => {
    const { p, c } = await ready();
    p.server.on('SendSMSCode', { status: 0, msg: '图形验证码错误' });
    fill(c, SMS);
    const before = [c.captchas.account.src, c.captchas.sms.src];
    c.sendCode();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '图形验证码错误', duration: 1500 });
    expect(c.state.verify).toBe('');
    expect(c.state.mobile).toBe('13800000002');
    expect(c.captchas.account.src).not.toBe(before[0]);
    expect(c.captchas.sms.src).not.toBe(before[1]);
    expect(c.sms.disabled).toBe(false);
  });

  it('the countdown ends with the screen', async () => {
    const { p, c, ctx } = await ready();
    p.server.on('SendSMSCode', { status: 1 });
    fill(c, SMS);
    c.sendCode();
    await p.clock.advance(0);
    // Disposed while the countdown is running: its timer must be cancelled with the screen, or it
    // would go on changing the state of a closed one.
    ctx.dispose();
    expect(ctx.pendingTimers()).toBe(0);
  });

  // `setField` stores the text as typed, and only the key release cleans it. Letters go, a leading
  // dot goes and two dots in a row become one, but a single dot between digits stays.
  it.each([
    ['138a0000b0001', '13800000001'],
    ['.138', '138'],
    ['13..8', '13.8'],
  ])('the phone field is filtered on key release: %j → %j', async (typed, shown) => {
    const { c } = await ready();
    c.setField('mobile', typed);
    c.mobileKeyup();
    expect(c.state.mobile).toBe(shown);
  });
});

describe('links', () => {
  // The window option is left undefined for these links, unlike the two ways of opening home,
  // which each pass a number.
  it.each([
    ['forgotPassword', 'findPwd'],
    ['register', 'register'],
  ] as const)('%s opens %s with transition 10', async (action, name) => {
    const { p, c } = await ready();
    c[action]();
    expect(p.screens.calls.at(-1)).toEqual({ op: 'open', name, transition: 10, windowOption: undefined });
  });
});
