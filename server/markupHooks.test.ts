/*
 * Plants text through the test hook under /__test/markup and reads it back through the public
 * endpoints, expecting the same characters. A table pairs each field with the extra input the hook
 * needs and a function that reads the field where it is shown. Further cases cover titles, the
 * order of questions and refused input, which must leave the stored text alone. The last group
 * starts a server with the hooks turned off and expects the route to be absent.
 */
import { describe, expect, it } from 'vitest';
import { call, login, startTestServer, useTestServer } from './testkit.ts';

const t = useTestServer();

// Quotes, a stray bracket, a direction mark and a line break: the hook stores text as given, nothing escaped.
const MARKUP = '<p onclick="__xss(1)">"引号" & <b>粗</b>\u202e<img src=x onerror=__xss(2)>\n<!-- --></p';
/**
 * Phone of the member whose messages, show-offs and nickname are planted; the message is read back
 * with the token from `login` without a phone, so both must be the same member.
 */
const REGULAR = '13800000001';

/**
 * Returns the raw response, so each caller checks the status itself. `field` goes into the path as
 * given, which lets the refusal cases send odd names.
 */
const plant = (field: string, body: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: `/__test/markup/${field}`, payload: body });

/** The seeded activity of this kind that the detail answers, with its own fields. */
async function activityFields(kind: 'recommend' | 'discount') {
  // Takes the lowest id of the kind, so the same activity is picked on each run.
  const row = t.app.services.db.prepare('SELECT id FROM activities WHERE kind = ? ORDER BY id LIMIT 1').get(kind) as { id: number };
  // The one id is given under both names, with `promotion` telling which kind is meant.
  return { id: row.id, fields: { recommend_id: row.id, discount_id: row.id, promotion: kind } };
}

describe('planting markup', () => {
  // Each field read back through the endpoint its screen asks, exactly as planted.
  it.each<[string, Record<string, unknown>, (token: string, id: number) => Promise<unknown>]>([
    ['freight', {}, async () => (await call(t.app, 'FreightDesc')).data.content],
    ['share-rule', {}, async () => (await call(t.app, 'ShareRule')).data.content],
    ['question', {}, async () => (await call(t.app, 'QuestionList')).data.about_list.at(-1)],
    ['activity', { kind: 'discount' }, async (_t, id) => (await call(t.app, 'ActivityDetail', { recommend_id: id, discount_id: id, promotion: 'discount' })).data.content],
    ['activity-name', { kind: 'recommend' }, async (_t, id) => (await call(t.app, 'ActivityDetail', { recommend_id: id, discount_id: id, promotion: 'recommend' })).data.promotion_name],
    ['description', { goods_id: 3 }, async () => (await call(t.app, 'ShopDetail', { goods_id: 3 })).data.goods_info.description],
    ['goods-name', { goods_id: 3 }, async () => (await call(t.app, 'ShopDetail', { goods_id: 3 })).data.goods_info.goods_name],
    ['store-name', { goods_id: 3 }, async () => (await call(t.app, 'ShopDetail', { goods_id: 3 })).data.shop_info.shop_name],
    ['message', { phone: REGULAR }, async (token) => {
      // The newest message is expected first. The list is read before the detail is opened, and
      // the expected `is_look` of 0 belongs to that moment.
      const list = (await call(t.app, 'MessageList', { page: 1, token })).data.message_list[0];
      const detail = (await call(t.app, 'MessageDetail', { id: list.id, token })).data;
      return { list: [list.title, list.content, list.is_look], detail: [detail.title, detail.content] };
    }],
    ['show-off', { goods_id: 3, phone: REGULAR }, async () => {
      // Read twice, for one item and for all goods, since both lists must show the same text. The
      // second also gives the author's name.
      const goods = (await call(t.app, 'ShaidanList', { page: 1, goods_id: 3 })).data[0];
      const all = (await call(t.app, 'ShaidanList', { page: 1, token: '' })).data[0];
      return [goods.content, all.content, all.member_name];
    }],
    ['nickname', { phone: REGULAR }, async (token) => {
      const me = t.app.services.db.prepare('SELECT id FROM members WHERE user_tel = ?').get(REGULAR) as { id: number };
      return (await call(t.app, 'ShaidanUserInfo', { uid: me.id, token })).data.paiyouinfo.nick_name;
    }],
  ])('%s shows the text as planted', async (field, extra, read) => {
    const token = await login(t.app);
    // `kind` is taken out of the body because it serves to look up an activity here; the hook is
    // sent `activity_id` instead.
    const { kind, ...rest } = extra as { kind?: 'recommend' | 'discount' };
    const activity = kind ? await activityFields(kind) : null;
    // For 'activity' the body becomes the value plus `activity_id`; for 'description' it is the
    // value plus `goods_id` 3.
    const res = await plant(field, { value: MARKUP, ...rest, ...(activity ? { activity_id: activity.id } : {}) });
    expect(res.statusCode).toBe(200);
    // Without an activity the id comes from the hook's own answer; the readers that have no use
    // for it ignore it.
    const shown = await read(token, activity?.id ?? (res.json() as { id: number }).id);
    const expected: Record<string, unknown> = {
      question: { title: MARKUP, content: MARKUP },
      message: { list: [MARKUP, MARKUP, 0], detail: [MARKUP, MARKUP] },
      'show-off': [MARKUP, MARKUP, '演示用户'],
    };
    // Fields absent from the table above answer a single text, so they fall back to the planted
    // value itself.
    expect(shown).toEqual(expected[field] ?? MARKUP);
  });

  it('gives a question and a message a title of their own when asked', async () => {
    const token = await login(t.app);
    expect((await plant('question', { value: MARKUP, title: '问题一' })).statusCode).toBe(200);
    expect((await plant('message', { value: MARKUP, title: '标题', phone: REGULAR })).statusCode).toBe(200);
    // Questions are read from the end and messages from the start, because a new question goes
    // last and a new message first.
    expect((await call(t.app, 'QuestionList')).data.about_list.at(-1)).toEqual({ title: '问题一', content: MARKUP });
    expect((await call(t.app, 'MessageList', { page: 1, token })).data.message_list[0]).toMatchObject({ title: '标题', content: MARKUP });
  });

  it('plants questions after the seeded ones, in the order planted', async () => {
    const before = (await call(t.app, 'QuestionList')).data.about_list.length as number;
    // Each plant is awaited before the next is sent; sent together, the three could arrive in
    // another order.
    for (const n of ['一', '二', '三']) await plant('question', { value: n, title: n });
    const titles = ((await call(t.app, 'QuestionList')).data.about_list as Array<{ title: string }>).map((q) => q.title);
    // With 5 questions before, the slice starts at index 5 and holds just the three new ones, so
    // the seeded ones must keep their places.
    expect(titles.slice(before)).toEqual(['一', '二', '三']);
  });

  // Missing or malformed input expects 400, while a well-formed name or id that matches nothing
  // expects 404.
  it.each([
    ['an unknown field', 'about', { value: 'x' }, 404, /field must be one of/],
    ['no value', 'freight', {}, 400, /value must be a text/],
    ['a value that is not a text', 'freight', { value: 5 }, 400, /value must be a text/],
    ['a title that is not a text', 'question', { value: 'x', title: ['a'] }, 400, /title must be a text/],
    ['no goods', 'description', { value: 'x' }, 400, /goods_id is required/],
    ['a malformed goods id', 'description', { value: 'x', goods_id: '3 OR 1=1' }, 400, /goods_id must be a whole number/],
    ['goods that are not there', 'description', { value: 'x', goods_id: 999999 }, 404, /no such goods/],
    ['a show-off of goods that are not there', 'show-off', { value: 'x', goods_id: 999999, phone: REGULAR }, 404, /no such goods/],
    ['a store of goods that are not there', 'store-name', { value: 'x', goods_id: 999999 }, 404, /no such goods/],
    ['an activity that is not there', 'activity', { value: 'x', activity_id: 999999 }, 404, /no such activity/],
    ['a message without a member', 'message', { value: 'x' }, 400, /phone is required/],
    ['a member who is not there', 'nickname', { value: 'x', phone: '13999999999' }, 404, /no such member/],
  ])('refuses %s', async (_what, field, body, code, error) => {
    const before = (await call(t.app, 'ShopDetail', { goods_id: 3 })).data.goods_info.description;
    const res = await plant(field, body);
    expect(res.statusCode).toBe(code);
    expect((res.json() as { error: string }).error).toMatch(error);
    // Goods 3 are the same ones the planting cases write to, so an unchanged description shows
    // that the refused call wrote nothing there.
    expect((await call(t.app, 'ShopDetail', { goods_id: 3 })).data.goods_info.description).toBe(before);
  });

  it('the tables are not touched by field names that look like SQL or object keys', async () => {
    // A plain JavaScript object answers to 'constructor' and '__proto__' through its prototype, so
    // a bare lookup by field name would find something for them; they must count as unknown fields
    // like any other.
    for (const field of ['constructor', '__proto__', "freight'--"]) {
      expect((await plant(field, { value: 'x' })).statusCode).toBe(404);
    }
    expect((await call(t.app, 'FreightDesc')).data.content).not.toBe('x');
  });
});

describe('without test hooks', () => {
  it('there is no way to plant markup', async () => {
    // Needs a server of its own, because the shared one runs with the hooks on.
    const server = await startTestServer({ testHooks: false });
    try {
      const res = await server.app.inject({ method: 'POST', url: '/__test/markup/freight', payload: { value: '<b>x</b>' } });
      expect(res.statusCode).toBe(404);
      expect((await call(server.app, 'FreightDesc')).data.content).not.toBe('<b>x</b>');
    } finally {
      // In `finally`, so the server is closed even when an expectation above throws.
      await server.close();
    }
  });
});
