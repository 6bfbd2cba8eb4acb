/*
 * Drives the member's own settings through the HTTP app: profile figures, avatar, nickname, phone,
 * passwords, Alipay account, pay password recovery and the about text. A session of the demo
 * member is opened before each test, and the helpers use it unless a case hands them another. A
 * typical test sends a change, checks status and message, then reads UserInfo again, because the
 * stored value counts more than the answer: accepted changes must show up there and refused ones
 * must leave the old value. The last group holds answers against the schemas in ANSWERS.
 */
import { Value } from '@sinclair/typebox/value';
import { beforeEach, describe, expect, it } from 'vitest';
import { ANSWERS } from '../contract/answers.ts';
import { balanceOf, call, captcha, goodsInfo, login, otherCode, post, requestSms, setClock, uploadPicture, useTestServer } from './testkit.ts';

const t = useTestServer();
let token: string;
beforeEach(async () => {
  token = await login(t.app);
});

/**
 * The default is evaluated at call time, so it picks up the token that beforeEach has just
 * assigned.
 */
const info = async (tok = token) => (await call(t.app, 'UserInfo', { token: tok })).data;
/**
 * Fetches a captcha first and sends its text together with its cookie, since the text belongs to
 * that one captcha. The whole answer comes back, so callers can check refused sign-ins as well as
 * good ones.
 */
const signIn = async (tel: string, password: string) => {
  const c = await captcha(t.app);
  return post(t.app, 'Login/index', { username: tel, password, captcha: c.text, user_tel: '', code: '', c_id: '' }, c.cookie);
};
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
/**
 * Builds the multipart form by hand and returns the address the server gave the picture, which is
 * the value SaveHeadImg takes. The status is not checked here, so a failed upload shows up in the
 * calling test.
 */
const uploadAvatar = async (tok: string) => {
  // The same text must stand in the body and in the content-type header, or the parser finds no
  // parts.
  const boundary = 'vorlane-test-boundary';
  // Joined as buffers, because putting the picture into a string would alter its bytes. The line
  // break before the closing boundary belongs to the delimiter and not to the picture.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="imageField"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/upload/uploadHeaderImg?token=${encodeURIComponent(tok)}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return (res.json() as { data: string }).data;
};

describe('UserInfo', () => {
  it('answers every figure of My page and the settings for a seeded member, never a password hash', async () => {
    const a = await call(t.app, 'UserInfo', { token });
    // Compares the whole answer, so a field added to UserInfo fails here until it is listed.
    // Amounts are texts with two decimals, and the flags are texts too.
    expect(a).toEqual({
      status: 1,
      msg: '',
      data: {
        user_info: {
          user_headimg: '/img/avatar/1.svg', nick_name: '演示用户', wall1: '500.00', wall2: '10.80', wall3: '12.80',
          user_tel: '13800000001', alipay: 'yanshi@example.com', user_password2: '1', is_set_pay_pwd: '1',
        },
        zuixiaotixiane: '10',
        zhengshubei: '10',
      },
    });
    // Searches the serialized answer whatever the field is called, so the guard still holds if
    // someone extends the expected object above.
    expect(JSON.stringify(a)).not.toMatch(/scrypt/);
  });

  it('shows a member without avatar, Alipay account or pay password by empty texts', async () => {
    expect((await info(await login(t.app, '13800000002'))).user_info).toMatchObject({
      user_headimg: '', alipay: '', user_password2: '', is_set_pay_pwd: '0', wall1: '100.00',
    });
  });

  it('moves the balance and the fund with a deposit, and back when the round ends', async () => {
    const g = await goodsInfo(t.app, 10, token);
    const paid = await post(t.app, 'pay/memberRechargePay', {
      recharge_money: g.goods_kestojijin, goods_id: 10, end_time: g.end_time, pay_type: 5, type: 2, token,
    });
    expect(paid.status).toBe(1);
    // Rounding is needed because a decimal text times 100 can land just beside the whole number:
    // 0.29 * 100 gives 28.999999999999996, which must become 29.
    const deposit = Math.round(Number(g.goods_kestojijin) * 100);
    // The seeded running auctions hold 10.80 of the fund.
    const during = (await info()).user_info;
    // What leaves the balance must arrive in the fund. With a deposit of 10.00, for example,
    // deposit is 1000, so wall1 reads "490.00" and wall2 "20.80".
    expect([during.wall1, during.wall2]).toEqual([((50000 - deposit) / 100).toFixed(2), ((1080 + deposit) / 100).toFixed(2)]);
    // Checks the stored balance in cents as well, apart from the text shown to the member.
    expect(balanceOf(t.app, '13800000001')).toBe(50000 - deposit);

    // setClock takes an offset in seconds. The end time minus the present gives the seconds left
    // in the round, and 5 more put the clock past its end.
    await setClock(t.app, Number(g.end_time) - Math.floor(Date.now() / 1000) + 5);
    const after = (await info()).user_info;
    // The member placed no bid, so the deposit returns in full and both figures are back at their
    // seeded values.
    expect([after.wall1, after.wall2]).toEqual(['500.00', '10.80']);
  });

  it('refuses without a valid session', async () => {
    for (const tok of ['', 'made-up-token']) expect(await call(t.app, 'UserInfo', { token: tok })).toMatchObject({ status: 0, msg: '请先登录' });
  });
});

describe('SaveHeadImg', () => {
  it('makes a picture the member uploaded the avatar', async () => {
    const address = await uploadAvatar(token);
    expect(await call(t.app, 'SaveHeadImg', { user_headimg: address, token })).toMatchObject({ status: 1 });
    expect((await info()).user_info.user_headimg).toBe(address);
  });

  // The addresses are functions because the table is built while tests are collected, before a
  // hook has run. Logging in and uploading need the running app, so they wait until the test body
  // calls them.
  it.each([
    { name: "another member's upload", address: async () => uploadAvatar(await login(t.app, '13800000002')), msg: '头像图片无效，请重新上传' },
    { name: 'an outside address', address: async () => 'https://evil.example/uploads/0123456789abcdef0123456789abcdef.png', msg: '头像图片无效，请重新上传' },
    { name: 'a name never handed out', address: async () => '/uploads/0123456789abcdef0123456789abcdef.png', msg: '头像图片无效，请重新上传' },
    { name: 'a path out of the folder', address: async () => '/uploads/../vorlane.sqlite', msg: '头像图片无效，请重新上传' },
    { name: 'an empty address', address: async () => '', msg: '请先上传头像' },
  ])('refuses $name', async ({ address, msg }) => {
    expect(await call(t.app, 'SaveHeadImg', { user_headimg: await address(), token })).toMatchObject({ status: 0, msg });
    // A refusal must leave the seeded avatar in place.
    expect((await info()).user_info.user_headimg).toBe('/img/avatar/1.svg');
  });
});

describe('UpdateNickName', () => {
  // The padded name is 11 characters as typed and 7 once trimmed, so its acceptance shows that the
  // limit of 8 applies to the trimmed text.
  it.each([
    { nickname: '拍友小王', stored: '拍友小王' },
    { nickname: '  八个字的昵称啊  ', stored: '八个字的昵称啊' },
    // Eight code points, sixteen UTF-16 units.
    { nickname: '😀😀😀😀😀😀😀😀', stored: '😀😀😀😀😀😀😀😀' },
  ])('stores "$nickname"', async ({ nickname, stored }) => {
    expect(await call(t.app, 'UpdateNickName', { nickname, token })).toMatchObject({ status: 1, msg: '修改成功' });
    expect((await info()).user_info.nick_name).toBe(stored);
  });

  // Blank text counts as empty after trimming, and nine emoji are refused where eight pass. The
  // array must be refused as a malformed parameter, not joined into the acceptable name "a,b".
  it.each<{ nickname: unknown; msg: string }>([
    { nickname: '', msg: '昵称不能为空' },
    { nickname: '   ', msg: '昵称不能为空' },
    { nickname: '九个字的昵称太长了', msg: '昵称不能超过8个字' },
    { nickname: '😀'.repeat(9), msg: '昵称不能超过8个字' },
    { nickname: 'a\u0007b', msg: '昵称含有非法字符' },
    { nickname: ['a', 'b'], msg: '参数格式错误：nickname' },
  ])('refuses $nickname: $msg', async ({ nickname, msg }) => {
    expect(await call(t.app, 'UpdateNickName', { nickname, token })).toMatchObject({ status: 0, msg });
    expect((await info()).user_info.nick_name).toBe('演示用户');
  });
});

describe('UpdateMobile', () => {
  // Must not belong to a seeded member, or the successful change below would be refused as a phone
  // already bound.
  const NEW_TEL = '13912345678';

  it('moves the account to the new phone after its SMS code', async () => {
    // The third argument is the purpose of the code: 4 for a phone change here, 1 and 2 in other
    // tests. The cookie that comes back has to travel with the code when it is used.
    const sms = await requestSms(t.app, NEW_TEL, 4, token);
    expect(sms.answer.status).toBe(1);
    expect(await call(t.app, 'UpdateMobile', { mobile: NEW_TEL, code: sms.code, token }, sms.cookie)).toMatchObject({ status: 1 });
    expect((await info()).user_info.user_tel).toBe(NEW_TEL);
    // Signing in by captcha and password shows that the login name itself moved: the new phone
    // works with the unchanged password, and the old one no longer does.
    expect((await signIn(NEW_TEL, 'demo1234')).status).toBe(1);
    expect((await signIn('13800000001', 'demo1234')).status).toBe(0);
  });

  it.each<{ name: string; fields: Record<string, string>; msg: string }>([
    { name: 'empty phone', fields: { mobile: '' }, msg: '请输入手机号' },
    { name: 'empty code', fields: { code: '' }, msg: '请输入验证码' },
    { name: 'an invalid phone', fields: { mobile: '1391234567' }, msg: '请输入正确的手机号' },
    { name: 'the same phone', fields: { mobile: '13800000001' }, msg: '新手机号不能与原手机号相同' },
    { name: "another member's phone", fields: { mobile: '13800000002' }, msg: '该手机号已被其他账号绑定' },
    { name: 'a wrong code', fields: { code: 'wrong' }, msg: '短信验证码错误或已过期' },
  ])('refuses $name', async ({ fields, msg }) => {
    // A valid code is requested in each case, so the refusal comes from the field under test. It
    // was sent to NEW_TEL, yet the row with another member's phone expects the phone message, so
    // the phone is checked before the code.
    const sms = await requestSms(t.app, NEW_TEL, 4, token);
    // The marker 'wrong' is exchanged for a code that differs from the real one. The ?? operator
    // keeps an empty code empty, where || would replace it with the valid one and spoil that case.
    const code = fields.code === 'wrong' ? otherCode(sms.code!) : (fields.code ?? sms.code);
    // The order of the spread matters: fields override the good defaults, and code comes last so
    // the marker text itself is never sent.
    expect(await call(t.app, 'UpdateMobile', { mobile: NEW_TEL, token, ...fields, code }, sms.cookie)).toMatchObject({ status: 0, msg });
    expect((await info()).user_info.user_tel).toBe('13800000001');
  });

  it('refuses a code sent for another purpose, and an expired one', async () => {
    // Purpose 1 with the right phone, code and cookie: the purpose is the one thing that does not
    // fit.
    const register = await requestSms(t.app, NEW_TEL, 1);
    expect(await call(t.app, 'UpdateMobile', { mobile: NEW_TEL, code: register.code, token }, register.cookie)).toMatchObject({ status: 0 });
    await setClock(t.app, 60);
    const change = await requestSms(t.app, NEW_TEL, 4, token);
    // Puts the clock 301 seconds after the second code was sent at offset 60.
    await setClock(t.app, 60 + 301);
    // Signs in again after the clock has moved, so the refusal is about the code and cannot come
    // from an old session.
    const a = await call(t.app, 'UpdateMobile', { mobile: NEW_TEL, code: change.code, token: await login(t.app) }, change.cookie);
    expect(a).toMatchObject({ status: 0, msg: '短信验证码错误或已过期' });
  });
});

describe('UpdatePwd', () => {
  // Type is sent as text: '1' changes the login password, '2' the pay password.
  const change = (type: string, old_password: string, new_password: string, tok = token) =>
    call(t.app, 'UpdatePwd', { old_password, new_password, type, token: tok });

  it('changes the login password and ends every session of the member', async () => {
    // Two sessions of one member and one of another are open at once, to tell "every session of
    // this member" from "the calling session" and from "everyone's".
    const second = await login(t.app);
    const other = await login(t.app, '13800000002');
    expect(await change('1', 'demo1234', 'newpass99')).toEqual({ status: 1, msg: '修改成功', data: null });
    // The session that made the change ends too, so a client has to sign in again after success.
    for (const tok of [token, second]) expect(await call(t.app, 'UserInfo', { token: tok })).toMatchObject({ msg: '请先登录' });
    expect((await call(t.app, 'UserInfo', { token: other })).status).toBe(1);
    expect((await signIn('13800000001', 'demo1234')).status).toBe(0);
    expect((await signIn('13800000001', 'newpass99')).status).toBe(1);
  });

  // Rows about the new password carry the correct old one, so only the new one can be the cause.
  // 'abc 1234' has a fitting length and both kinds of character, which leaves the space as the
  // reason.
  it.each([
    { name: 'a wrong old password', old: 'wrong123', next: 'newpass99', msg: '原密码错误' },
    { name: 'an empty old password', old: '', next: 'newpass99', msg: '请输入原密码' },
    { name: 'an empty new password', old: 'demo1234', next: '', msg: '请输入新密码' },
    { name: 'letters only', old: 'demo1234', next: 'abcdefgh', msg: '请设置6-12字母、数字组合' },
    { name: 'digits only', old: 'demo1234', next: '12345678', msg: '请设置6-12字母、数字组合' },
    { name: 'a space inside', old: 'demo1234', next: 'abc 1234', msg: '请设置6-12字母、数字组合' },
    { name: 'thirteen characters', old: 'demo1234', next: 'abcdef1234567', msg: '请设置6-12字母、数字组合' },
  ])('refuses a login password change with $name and keeps the session', async ({ old, next, msg }) => {
    expect(await change('1', old, next)).toMatchObject({ status: 0, msg });
    // Sessions end on success alone; a failed attempt must not sign the member out.
    expect((await call(t.app, 'UserInfo', { token })).status).toBe(1);
  });

  it('counts wrong old passwords like wrong sign-ins', async () => {
    // Five wrong tries still get the ordinary message. The sixth is refused although its old
    // password is right, and the sign-in below is refused as well, so both ways in share one
    // count.
    for (let i = 0; i < 5; i++) expect((await change('1', 'wrong123', 'newpass99')).msg).toBe('原密码错误');
    expect(await change('1', 'demo1234', 'newpass99')).toMatchObject({ msg: '错误次数过多，请稍后再试' });
    expect((await signIn('13800000001', 'demo1234')).msg).toBe('错误次数过多，请稍后再试');
  });

  it('changes a pay password with the old one, and keeps the session', async () => {
    // The chain starts from the seeded pay password 123456. After the first change that one is
    // refused and 654321 is accepted, which proves the new value replaced the old.
    expect(await change('2', '123456', '654321')).toMatchObject({ status: 1 });
    expect(await change('2', '123456', '111111')).toMatchObject({ status: 0, msg: '原支付密码错误' });
    expect(await change('2', '654321', '111111')).toMatchObject({ status: 1 });
    expect((await call(t.app, 'UserInfo', { token })).status).toBe(1);
  });

  it('sets a first pay password without an old one, which is asked for afterwards', async () => {
    const newcomer = await login(t.app, '13800000002');
    // This member has no pay password yet, so an empty old one is accepted once. From then on the
    // same empty text is refused, and the new password has to be given.
    expect(await change('2', '', '135790', newcomer)).toMatchObject({ status: 1 });
    expect((await info(newcomer)).user_info).toMatchObject({ user_password2: '1', is_set_pay_pwd: '1' });
    expect(await change('2', '', '246801', newcomer)).toMatchObject({ status: 0, msg: '请输入原支付密码' });
    expect(await change('2', '135790', '246801', newcomer)).toMatchObject({ status: 1 });
  });

  // The old pay password sent is the correct one, so the refusal comes from the new value or the
  // type. The rows with type '3' and '' use six digits, leaving the type as the reason.
  it.each([
    { type: '2', next: '12345', msg: '支付密码须为6位数字' },
    { type: '2', next: '1234567', msg: '支付密码须为6位数字' },
    { type: '2', next: 'abc123', msg: '支付密码须为6位数字' },
    { type: '3', next: '123456', msg: '密码类型错误' },
    { type: '', next: '123456', msg: '密码类型错误' },
  ])('refuses type "$type" with "$next"', async ({ type, next, msg }) => {
    expect(await change(type, '123456', next)).toMatchObject({ status: 0, msg });
  });

  it('locks the pay password check after five wrong old ones', async () => {
    // The sixth try below carries the right password and must still be refused, as with the login
    // password.
    for (let i = 0; i < 5; i++) expect((await change('2', '000000', '654321')).msg).toBe('原支付密码错误');
    expect((await change('2', '123456', '654321')).msg).toBe('错误次数过多，请稍后再试');
  });
});

describe('AddAlipay', () => {
  it.each(['13911112222', 'pay.me+demo@example.com.cn'])('binds %s', async (payAccount) => {
    expect(await call(t.app, 'AddAlipay', { type: '1', payAccount, token })).toMatchObject({ status: 1, msg: '绑定成功' });
    expect((await info()).user_info.alipay).toBe(payAccount);
  });

  // The long account is 60 letters plus 12 characters of domain, 72 in all, and well formed
  // otherwise, so length is what refuses it. The last row has a good account and a wrong type.
  it.each([
    { type: '1', payAccount: '', msg: '请输入支付宝账号' },
    { type: '1', payAccount: 'not an account', msg: '请输入正确的支付宝账号（手机号或邮箱）' },
    { type: '1', payAccount: `${'a'.repeat(60)}@example.com`, msg: '支付宝账号过长' },
    { type: '2', payAccount: '13911112222', msg: '参数错误' },
  ])('refuses "$payAccount" of type $type', async ({ type, payAccount, msg }) => {
    expect(await call(t.app, 'AddAlipay', { type, payAccount, token })).toMatchObject({ status: 0, msg });
    expect((await info()).user_info.alipay).toBe('yanshi@example.com');
  });
});

describe('FindPayPwd', () => {
  it("resets the signed-in member's pay password by a code to their phone", async () => {
    const sms = await requestSms(t.app, '13800000001', 2);
    const a = await call(t.app, 'FindPayPwd', { user_tel: '13800000001', code: sms.code, password: '246810', token }, sms.cookie);
    expect(a).toMatchObject({ status: 1 });
    // Proves the reset took effect: 246810 is now accepted as the old pay password, where the
    // seeded one was 123456.
    expect((await call(t.app, 'UpdatePwd', { old_password: '246810', new_password: '135791', type: '2', token })).status).toBe(1);
  });

  it("refuses another member's phone, even with that phone's code, and leaves the code alone", async () => {
    // The code is genuine for that phone, so the refusal rests on the phone not being the one
    // bound to the signed-in account.
    const sms = await requestSms(t.app, '13800000002', 2);
    const fields = { user_tel: '13800000002', code: sms.code, password: '246810' };
    expect(await call(t.app, 'FindPayPwd', { ...fields, token }, sms.cookie)).toMatchObject({
      status: 0, msg: '该手机号不是当前账号绑定的手机号',
    });
    const owner = await login(t.app, '13800000002');
    // The same code and cookie work for the phone's owner afterwards, so the refused attempt did
    // not use the code up.
    expect((await call(t.app, 'FindPayPwd', { ...fields, token: owner }, sms.cookie)).status).toBe(1);
  });

  it.each<{ name: string; fields: Record<string, string>; msg: string }>([
    { name: 'no session', fields: { token: '' }, msg: '请先登录' },
    { name: 'empty phone', fields: { user_tel: '' }, msg: '手机号不能为空' },
    { name: 'empty code', fields: { code: '' }, msg: '验证码不能为空' },
    { name: 'empty password', fields: { password: '' }, msg: '密码不能为空' },
    { name: 'a password of letters', fields: { password: 'abcdef' }, msg: '支付密码须为6位数字' },
    { name: 'a wrong code', fields: { code: 'wrong' }, msg: '短信验证码错误或已过期' },
  ])('refuses $name', async ({ fields, msg }) => {
    const sms = await requestSms(t.app, '13800000001', 2);
    const code = fields.code === 'wrong' ? otherCode(sms.code!) : (fields.code ?? sms.code);
    // The token stands before the spread so the 'no session' row can blank it, and code stands
    // after it to replace the 'wrong' marker.
    const a = await call(t.app, 'FindPayPwd', { user_tel: '13800000001', password: '246810', token, ...fields, code }, sms.cookie);
    expect(a).toMatchObject({ status: 0, msg });
  });
});

describe('AboutUs', () => {
  it('answers the about text as markup in the first element', async () => {
    const a = await call(t.app, 'AboutUs', { token });
    expect(a.status).toBe(1);
    // The pattern is anchored at the start, so the markup must arrive as real tags and not as
    // escaped text.
    expect(a.data[0].content).toMatch(/^<p><strong>Vorlane<\/strong>/);
  });
});

describe('answers as the contract declares them', () => {
  // As const keeps the keys as literal types, which lets ANSWERS[key] be looked up by a known key.
  // The calls are wrapped in functions because token is not set yet when the table is built.
  it.each([
    { key: 'UserInfo', answer: () => call(t.app, 'UserInfo', { token }) },
    { key: 'AboutUs', answer: () => call(t.app, 'AboutUs', { token }) },
    { key: 'UploadHeadImg', answer: () => uploadPicture(t.app, token, { endpoint: 'uploadHeaderImg' }) },
    { key: 'Upload', answer: () => uploadPicture(t.app, token) },
  ] as const)('$key', async ({ key, answer }) => {
    const a = await answer();
    expect(a.status).toBe(1);
    // Mapping the errors to "path: message" and expecting an empty list makes a failure print
    // which field broke the schema and how.
    expect([...Value.Errors(ANSWERS[key], a.data)].map((e) => `${e.path}: ${e.message}`)).toEqual([]);
  });
});
