/*
 * Drives a test server's share-link, red-envelope and help-text actions through the calls a client
 * would make, then checks the answers against the members' balances and the ledger. A test usually
 * logs a member in, passes the token to each action, and reads the balance directly to confirm
 * that money moved exactly as answered. The grab tests each use a different phone number, so the
 * chances spent in one do not change the counts another expects.
 */
import { describe, expect, it } from 'vitest';
import { balanceOf, call, ledgerMismatches, login, useTestServer } from './testkit.ts';
import { ENVELOPE_MAX_CENTS, ENVELOPE_MIN_CENTS, linkRoot } from './routes/promotions.ts';

const t = useTestServer();

/**
 * Adds a member who is not in the seed and logs them in. The password hash is copied from a seeded
 * member, so the login helper, which is given only the phone number, works here too. The balance
 * starts at 0, so whatever it holds later came from the test itself.
 */
async function signedUpToday(tel: string): Promise<string> {
  const db = t.app.services.db;
  const hash = (db.prepare("SELECT password_hash FROM members WHERE user_tel = '13800000001'").get() as { password_hash: string }).password_hash;
  db.prepare("INSERT INTO members (user_tel, password_hash, nick_name, balance_cents, is_login, created_at) VALUES (?, ?, '', 0, 0, 0)").run(tel, hash);
  return login(t.app, tel);
}

describe('ShareQcode', () => {
  it('answers the figures, the link and a QR picture that is a real PNG of the link', async () => {
    const token = await login(t.app, '13800000001');
    const a = await call(t.app, 'ShareQcode', { token });
    expect(a.status).toBe(1);
    expect(a.data).toMatchObject({ ztnum: '3', Lottery: '2' });
    // Eight characters from A-Z and 2-9; the digits 0 and 1 do not occur.
    expect(a.data.tgno).toMatch(/^[A-Z2-9]{8}$/);
    expect(a.data.url).toBe(`http://localhost:80/?tgno=${a.data.tgno}`);
    expect(a.data.img_url).toBe(`/img/qr/${a.data.tgno}.png`);
    const pic = await t.app.inject({ method: 'GET', url: a.data.img_url });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    // A PNG begins with the byte 0x89 followed by the ASCII letters PNG, hence bytes 1 to 3.
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Asking again must give the same code, or links already shared would stop matching the
    // member.
    expect((await call(t.app, 'ShareQcode', { token })).data.tgno).toBe(a.data.tgno);
  });

  // In order: a well-formed code that belongs to no member, one that is too short, an encoded path
  // climb, and a wrong extension.
  it.each(['ABCDEFGH.png', 'abc.png', '..%2F..%2Fetc.png', 'AAAAAAAA.svg'])('has no picture for %s', async (file) => {
    expect((await t.app.inject({ method: 'GET', url: `/img/qr/${file}` })).statusCode).toBe(404);
  });

  it('asks for a signed-in member', async () => {
    expect(await call(t.app, 'ShareQcode', { token: '' })).toMatchObject({ status: 0, msg: '请先登录' });
  });

  // A usable configured root wins over the request. Otherwise protocol and host form the link, and
  // a malformed host is replaced by localhost while the protocol stays.
  it.each([
    ['the configured root', 'https://invite.vorlane.example', 'http', 'x', 'https://invite.vorlane.example/'],
    ['the request host', undefined, 'https', 'shop.example:8443', 'https://shop.example:8443/'],
    ['a host that is no host name', undefined, 'http', 'evil.example/"><script>', 'http://localhost/'],
    ['a configured root that is no web address', 'javascript:alert(1)', 'http', 'shop.example', 'http://shop.example/'],
  ])('starts the link with %s', (_n, configured, protocol, host, root) => {
    expect(linkRoot(configured, protocol, host)).toBe(root);
  });
});

describe('GrabRed', () => {
  it('gives the new member chances after a reset; each grab takes one and credits the balance with a movement', async () => {
    const token = await login(t.app, '13800000002');
    expect((await call(t.app, 'ShareQcode', { token })).data.Lottery).toBe('3');
    const before = balanceOf(t.app, '13800000002');
    let won = 0;
    for (let i = 0; i < 3; i++) {
      const a = await call(t.app, 'GrabRed', { token });
      expect(a.status).toBe(1);
      expect(a.data.price).toMatch(/^\d+\.\d{2}$/);
      // Rounding is needed because decimal prices are inexact as floats: 1.15 * 100 gives
      // 114.99999999999999.
      const cents = Math.round(Number(a.data.price) * 100);
      expect(cents).toBeGreaterThanOrEqual(ENVELOPE_MIN_CENTS);
      expect(cents).toBeLessThanOrEqual(ENVELOPE_MAX_CENTS);
      won += cents;
    }
    expect(balanceOf(t.app, '13800000002')).toBe(before + won);
    // With all three chances spent, a fourth grab must be refused and leave the balance as it was.
    expect(await call(t.app, 'GrabRed', { token })).toMatchObject({ status: 0, msg: '暂无可抢红包，请分享好友后再来', data: null });
    expect(balanceOf(t.app, '13800000002')).toBe(before + won);
    expect((await call(t.app, 'ShareQcode', { token })).data.Lottery).toBe('0');
    const moves = await call(t.app, 'Financial', { page: 1, type: '1', token });
    // A lower bound, so other movements with the same text on this page do no harm.
    expect(moves.data.filter((m: { text: string }) => m.text === '红包').length).toBeGreaterThanOrEqual(3);
    expect(ledgerMismatches(t.app)).toEqual([]);
  });

  it('gives a member who signed up after the seed the newcomer\'s one grab', async () => {
    const token = await signedUpToday('13700000009');
    const a = await call(t.app, 'GrabRed', { token });
    expect(a.status).toBe(1);
    // The account started at 0, so the balance must equal this one grab.
    expect(balanceOf(t.app, '13700000009')).toBe(Math.round(Number(a.data.price) * 100));
    expect((await call(t.app, 'GrabRed', { token })).msg).toBe('暂无可抢红包，请分享好友后再来');
  });

  it('lets grabs sent at once take no more than the chances left', async () => {
    const token = await login(t.app, '13800000004');
    const answers = await Promise.all(Array.from({ length: 5 }, () => call(t.app, 'GrabRed', { token })));
    // This member has one chance, so exactly one of the five overlapping calls may win; two wins
    // would mean the same chance was spent twice.
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    expect(ledgerMismatches(t.app)).toEqual([]);
  });

  it('refuses a member with no chances and a guest', async () => {
    const token = await login(t.app, '13800000003');
    const before = balanceOf(t.app, '13800000003');
    expect((await call(t.app, 'GrabRed', { token })).msg).toBe('暂无可抢红包，请分享好友后再来');
    expect(balanceOf(t.app, '13800000003')).toBe(before);
    expect((await call(t.app, 'GrabRed', { token: 'nope' })).msg).toBe('请先登录');
  });
});

describe('ShareRule and QuestionList', () => {
  it('answer the rules and the questions in order, as markup', async () => {
    // The empty token shows that both texts are readable without signing in.
    const rule = await call(t.app, 'ShareRule', { token: '' });
    expect(rule.status).toBe(1);
    expect(rule.data.content).toContain('<h3>邀请好友抢红包</h3>');
    const q = await call(t.app, 'QuestionList', { token: '' });
    expect(q.status).toBe(1);
    expect(q.data.about_list.length).toBeGreaterThanOrEqual(3);
    expect(q.data.about_list[0]).toEqual({ title: '如何参与竞拍？', content: expect.stringContaining('<b>Kesto基金</b>') });
  });
});
