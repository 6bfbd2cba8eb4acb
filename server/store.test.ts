/*
 * Takes a store application through its whole life over the app's endpoints: submit, progress,
 * review, reading the saved form back and resubmitting. Progress is told by apply_state, where '3'
 * means no application yet, '1' under review, '-1' refused and '2' approved. Most tests start from
 * a complete valid form and change single fields of it. The clock is moved forward where a second
 * SMS code is needed or the demo reviewer's wait has to pass.
 */
import { describe, expect, it } from 'vitest';
import { SMS_STORE_APPLY } from './credentials.ts';
import { DEMO_REFUSAL, MSG_SUBMITTED } from './routes/store.ts';
import { call, login, otherCode, requestSms, setClock, uploadPicture, useTestServer } from './testkit.ts';

const t = useTestServer();
const TEL = '13800000001';

async function picture(token: string): Promise<string> {
  const a = await uploadPicture(t.app, token);
  // Checked here so that a failed upload shows up at once and not later as a refused form.
  expect(a.status).toBe(1);
  return a.data as string;
}

/** A filled form with three fresh uploads and a live code for the contact phone. */
async function form(token: string, over: Record<string, unknown> = {}) {
  // The phone is taken from the overrides before the code is requested, because a code is only
  // good for the number it was sent to.
  const phone = String(over.contacts_phone ?? TEL);
  const sms = await requestSms(t.app, phone, SMS_STORE_APPLY, token);
  // A second request for the same phone within 60 seconds is turned down, so a test that builds
  // another form for it must move the clock first.
  expect(sms.answer.status).toBe(1);
  // The cookie of the code request is handed back with the fields, so the submission can come from
  // the same browser that asked for the code.
  return {
    cookie: sms.cookie,
    fields: {
      type: '1',
      apply_id: '',
      shop_name: '小赵的店',
      main_goods: '零食',
      introduction: '好吃不贵',
      contacts_phone: phone,
      ycode: sms.code,
      qq: '123456789',
      card_front: await picture(token),
      card_back: await picture(token),
      business_license: await picture(token),
      token,
      ...over,
    } as Record<string, unknown>,
  };
}

const progress = async (token: string) => (await call(t.app, 'StoreJoinProgress', { token })).data;
/**
 * The reason is free Chinese text inside a query string, hence the encoding.
 */
const review = (tel: string, outcome: string, reason = '') =>
  t.app.inject({ method: 'POST', url: `/__test/store-review?tel=${tel}&outcome=${outcome}&reason=${encodeURIComponent(reason)}` });

describe('store application', () => {
  it('applies, is refused with a reason, resubmits the saved form and is approved with the admin address', async () => {
    const token = await login(t.app, TEL);
    expect(await progress(token)).toMatchObject({ apply_state: '3', apply_id: '' });

    const first = await form(token);
    expect(await call(t.app, 'StoreJoinSubmit', first.fields, first.cookie)).toMatchObject({ status: 1, msg: MSG_SUBMITTED });
    const under = await progress(token);
    expect(under).toMatchObject({ apply_state: '1', refuse_reason: '', admin_url: '' });

    expect((await review(TEL, 'refuse', '营业执照模糊')).json()).toEqual({ reviewed: true });
    expect(await progress(token)).toMatchObject({ apply_state: '-1', refuse_reason: '营业执照模糊' });

    // Reads back what a refused applicant starts from. The pictures return under other names than
    // they were sent with, card_front as contacts_card_electronic_2 for instance, and the exact
    // comparison means no further fields such as the code come along.
    const saved = await call(t.app, 'StoreJoinIndex', { apply_id: under.apply_id, token });
    expect(saved.data).toEqual({
      shop_name: '小赵的店',
      main_goods: '零食',
      introduction: '好吃不贵',
      contacts_phone: TEL,
      qq: '123456789',
      contacts_card_electronic_2: first.fields.card_front,
      contacts_card_electronic_3: first.fields.card_back,
      business_licence_number_electronic: first.fields.business_license,
    });

    // The corrected form keeps two saved pictures and brings one new (a minute later: the resend gap).
    await setClock(t.app, 61);
    // Type '2' together with the application's id marks a resubmission; form() itself defaults to
    // a first application with an empty id.
    const again = await form(token, { type: '2', apply_id: under.apply_id, shop_name: '赵记小店' });
    // Replaces two of the fresh uploads with the addresses saved earlier, so only the licence is
    // new and the old pictures must be accepted a second time.
    again.fields.card_front = first.fields.card_front;
    again.fields.card_back = first.fields.card_back;
    expect(await call(t.app, 'StoreJoinSubmit', again.fields, again.cookie)).toMatchObject({ status: 1 });
    // The id is unchanged and the old reason is gone: a resubmission puts the same application
    // back under review.
    expect(await progress(token)).toMatchObject({ apply_state: '1', refuse_reason: '', apply_id: under.apply_id });

    expect((await t.app.inject({ method: 'POST', url: `/__test/store-review?id=${under.apply_id}&outcome=approve` })).json()).toEqual({ reviewed: true });
    expect(await progress(token)).toMatchObject({ apply_state: '2', admin_url: t.app.services.settings.adminUrl, refuse_reason: '' });
    // If the setting were empty, the comparison above would pass without any address having been
    // handed out.
    expect(t.app.services.settings.adminUrl).not.toBe('');
  });

  it('lets the demo reviewer refuse a first application and approve the corrected one after the wait', async () => {
    const token = await login(t.app, TEL);
    const first = await form(token);
    await call(t.app, 'StoreJoinSubmit', first.fields, first.cookie);
    expect((await progress(token)).apply_state).toBe('1');
    // No review call is made in this test; time alone brings the refusal. 61 seconds also clears
    // the resend gap for the next code.
    await setClock(t.app, 61);
    const refused = await progress(token);
    expect(refused).toMatchObject({ apply_state: '-1', refuse_reason: DEMO_REFUSAL });

    const again = await form(token, { type: '2', apply_id: refused.apply_id });
    expect((await call(t.app, 'StoreJoinSubmit', again.fields, again.cookie)).status).toBe(1);
    await setClock(t.app, 122);
    expect((await progress(token)).apply_state).toBe('2');
  });

  it('leaves the seeded applications to their seeded states, with the refused one missing its licence', async () => {
    // A full day is far beyond the wait of the previous test, yet these applications must not
    // move; the seed stores them with demo_review 0.
    await setClock(t.app, 86400);
    const states = [];
    for (const tel of ['13800000003', '13800000004', '13800000005']) states.push((await progress(await login(t.app, tel))).apply_state);
    expect(states).toEqual(['1', '-1', '2']);
    const token = await login(t.app, '13800000004');
    const saved = await call(t.app, 'StoreJoinIndex', { apply_id: (await progress(token)).apply_id, token });
    // The empty licence comes from the seed, which leaves that picture out for this phone only.
    expect(saved.data).toMatchObject({ main_goods: '化妆品、护肤品', business_licence_number_electronic: '' });
    expect(saved.data.contacts_card_electronic_2).toMatch(/^\/img\/apply\//);
    const pic = await t.app.inject({ method: 'GET', url: saved.data.contacts_card_electronic_2 });
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  // The length cases sit one past their limits: nine characters against eight for the name, 31
  // against 30 for the introduction.
  it.each([
    { name: 'an empty shop name', over: { shop_name: '' }, msg: '商家名称不能为空!' },
    { name: 'a ninth character', over: { shop_name: '一二三四五六七八九' }, msg: '商家名称不能超过8个字' },
    { name: 'empty main goods', over: { main_goods: '' }, msg: '主营商品不能为空!' },
    { name: 'a long introduction', over: { introduction: '字'.repeat(31) }, msg: '店铺简介不能超过30个字' },
    { name: 'a QQ with a point', over: { qq: '12345.6' }, msg: '请填写正确的QQ账号' },
    { name: 'an empty QQ', over: { qq: '' }, msg: 'QQ账号不能为空!' },
    { name: 'an empty code', over: { ycode: '' }, msg: '验证码不能为空!' },
    { name: 'a wrong code', over: { ycode: 'wrong' }, msg: '短信验证码错误或已过期' },
    { name: 'an empty picture', over: { business_license: '' }, msg: '请将图片补充完整!' },
    { name: "someone else's address", over: { card_back: '/uploads/0123456789abcdef0123456789abcdef.png' }, msg: '图片无效，请重新上传' },
    { name: 'a resubmission without an application', over: { type: '2' }, msg: '申请不存在' },
  ])('refuses $name and stores nothing', async ({ over, msg }) => {
    const token = await login(t.app, TEL);
    const f = await form(token);
    // The faulty value is laid over a finished valid form, so it is the only thing that can cause
    // the refusal.
    const fields = { ...f.fields, ...over };
    // The word 'wrong' is just a marker in the table, since the real code is known only now; it is
    // swapped for a code that differs from the one sent.
    if (fields.ycode === 'wrong') fields.ycode = otherCode(String(f.fields.ycode));
    expect(await call(t.app, 'StoreJoinSubmit', fields, f.cookie)).toMatchObject({ status: 0, msg });
    // Still '3', so the refused form left no application behind.
    expect((await progress(token)).apply_state).toBe('3');
  });

  it('checks the code against the phone it was sent to', async () => {
    const token = await login(t.app, TEL);
    const f = await form(token, { contacts_phone: '13912345678' });
    // The code went to 13912345678; the form now names another phone.
    const answer = await call(t.app, 'StoreJoinSubmit', { ...f.fields, contacts_phone: '13712345678' }, f.cookie);
    expect(answer).toMatchObject({ status: 0, msg: '短信验证码错误或已过期' });
    // The same code passes once the right phone is named. Codes are looked up by phone, so the
    // mismatched try found none for the other number and did not use this one up.
    expect(await call(t.app, 'StoreJoinSubmit', f.fields, f.cookie)).toMatchObject({ status: 1 });
  });

  it('takes one of two sends that race, and refuses a second first application and a resubmission under review', async () => {
    const token = await login(t.app, TEL);
    const f = await form(token);
    // Both sends carry the same form and code, and exactly one may succeed, whichever it is.
    const both = await Promise.all([call(t.app, 'StoreJoinSubmit', f.fields, f.cookie), call(t.app, 'StoreJoinSubmit', f.fields, f.cookie)]);
    expect(both.map((a) => a.status).sort()).toEqual([0, 1]);
    const id = (await progress(token)).apply_id;
    await setClock(t.app, 61);
    // The first code was spent by the winning send, so the resubmission needs a new one, and that
    // needs the clock past the resend gap.
    const again = await form(token);
    expect(await call(t.app, 'StoreJoinSubmit', { ...again.fields, type: '2', apply_id: id }, again.cookie)).toMatchObject({ msg: '您的申请正在审核中' });
  });

  it("reads only the member's own application", async () => {
    const other = await login(t.app, '13800000004');
    const otherId = (await progress(other)).apply_id;
    const token = await login(t.app, '13800000003');
    // Another member's application gets the same answer as one that does not exist, so the message
    // does not reveal that the id is taken.
    expect(await call(t.app, 'StoreJoinIndex', { apply_id: otherId, token })).toMatchObject({ status: 0, msg: '申请不存在' });
    expect(await call(t.app, 'StoreJoinIndex', { apply_id: otherId })).toMatchObject({ status: 0, msg: '请先登录' });
  });

  it('answers the agreement as markup with a picture under the server root', async () => {
    const a = await call(t.app, 'StoreJoinDesc', {});
    expect(a.status).toBe(1);
    expect(a.data.content).toContain('入驻申请协议');
    // Takes the first picture in the markup; an agreement without one makes this line throw and
    // the test fail.
    const src = /<img src="([^"]+)"/.exec(a.data.content)![1]!;
    expect(src.startsWith('/')).toBe(true);
    expect((await t.app.inject({ method: 'GET', url: src })).statusCode).toBe(200);
  });
});
