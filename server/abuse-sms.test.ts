/*
 * Sends register codes and signs up members against a test server, to check how many of each one
 * browser session and one address may make in a window of time. A session is the cookie that a
 * captcha picture sets, and the helpers take the cookie and the address apart, so a test fills one
 * limit by reusing one and renewing the other. To register, a test first has a code sent to a new
 * phone and then reads it back with smsCode. The limits in force and the clock are shared state,
 * put in place anew before each test. The last two groups cover the purge of the counts and which
 * servers start with limits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MSG_REGISTER_PACE, MSG_SMS_PACE, PACES } from './limits.ts';
import { call, captcha, setClock, smsCode, startTestServer, useTestServer } from './testkit.ts';

const t = useTestServer();

const HOME = '10.1.0.1';
const AWAY = '10.2.0.1';
const HOUR = 3600;

// Phones nobody holds: 139 then eight digits from the counter.
let nextPhone = 0;
/**
 * Starts at 13920000000 and goes up by one. The counter is shared by the whole module, so no phone
 * comes up twice and the gap between two codes to one phone stays out of the tests that do not ask
 * for it.
 */
const freshPhone = () => `139${String(20_000_000 + nextPhone++).padStart(8, '0')}`;

/** A browser session opened from `address`: the cookie its captcha picture set. */
async function openSession(address: string): Promise<string> {
  // Passing no cookie is what makes the server open a new session.
  return (await captcha(t.app, undefined, address)).cookie;
}

/** Asks for a register code to `tel` from that session and address, solving a new picture first. */
async function sendCode(cookie: string, address: string, tel = freshPhone()) {
  // The picture has to be fetched with the same cookie the code is then asked for with, as its
  // answer belongs to that session.
  const c = await captcha(t.app, cookie, address);
  const answer = await call(t.app, 'SendSMSCode', { user_tel: tel, type: 1, event: 1, captcha: c.text }, cookie, address);
  return { tel, answer };
}

/**
 * The code may be null because smsCode answers null for a phone that was sent none.
 */
async function register(cookie: string, address: string, tel: string, code: string | null) {
  return call(t.app, 'Register', { user_tel: tel, password: 'road2024', code }, cookie, address);
}

beforeEach(async () => {
  // startTestServer() leaves null here, which means no limits, as the last test shows; without
  // this line the tests below would have nothing to run into.
  t.app.services.limits.paces = PACES;
  // Start a few seconds into an hour, so every window a test fills is one window.
  const now = Math.floor(Date.now() / 1000);
  // setClock takes an offset from real time, so the target comes first and the present is taken
  // off again. At 7325 the hour began at 7200, the target is 7200 + 3600 + 5 = 10805 and the
  // offset 3480.
  await setClock(t.app, now - (now % HOUR) + HOUR + 5 - now);
});

describe('SMS sending pace', () => {
  // The first entry of the list is the limit per minute, the second the one per hour.
  const perSession = PACES.sms.session[0]!.max;

  it('holds a browser session to its sends per minute, and lets it send again once the minute has passed', async () => {
    const cookie = await openSession(HOME);
    for (let i = 0; i < perSession; i++) expect((await sendCode(cookie, HOME)).answer.msg).toBe('发送成功');
    const refused = await sendCode(cookie, HOME);
    expect(refused.answer).toEqual({ status: 0, msg: MSG_SMS_PACE, data: null });
    // The refusal came before a code was made. The phone was a new one, so the gap per phone
    // cannot have been the reason.
    expect(await smsCode(t.app, refused.tel)).toBeNull();

    // Another browser on the same address is not held back.
    expect((await sendCode(await openSession(HOME), HOME)).answer.msg).toBe('发送成功');

    const now = Math.floor(Date.now() / 1000);
    // Moves from 5 to 65 seconds past the hour: the next minute, but still the same hour, so it is
    // the minute's count that has started over.
    await setClock(t.app, now - (now % HOUR) + HOUR + 65 - now);
    expect((await sendCode(cookie, HOME)).answer.msg).toBe('发送成功');
  });

  it('holds a browser session to its sends per hour across minutes', async () => {
    const [minute, hour] = [PACES.sms.session[0]!, PACES.sms.session[1]!];
    const cookie = await openSession(HOME);
    const base = Math.floor(Date.now() / 1000);
    // Fixed once, so that all later times in this test are measured from the same hour.
    const start = base - (base % HOUR) + HOUR + 5;
    let sent = 0;
    // Fills the hour without breaking the minute limit. With 3 a minute and 8 an hour, for
    // instance, the rounds would send 3, 3 and 2. The rounds have to be done before minute 50,
    // where the next step goes.
    for (let m = 0; sent < hour.max; m++) {
      // The offset is worked out anew each round, so the clock lands on start + m minutes however
      // long the sends before it took in real time.
      await setClock(t.app, start + m * 60 - Math.floor(Date.now() / 1000));
      for (let i = 0; i < minute.max && sent < hour.max; i++, sent++) expect((await sendCode(cookie, HOME)).answer.msg).toBe('发送成功');
    }
    // Far enough on that the current minute has no sends of its own, which leaves the hour limit
    // as the only one of the session's two that can refuse.
    await setClock(t.app, start + 50 * 60 - Math.floor(Date.now() / 1000));
    expect((await sendCode(cookie, HOME)).answer.msg).toBe(MSG_SMS_PACE);
    // Five seconds into the following hour, where the count starts from zero.
    await setClock(t.app, start + HOUR - Math.floor(Date.now() / 1000));
    expect((await sendCode(cookie, HOME)).answer.msg).toBe('发送成功');
  });

  it('holds an address to more sends than a session, from many sessions, and leaves other addresses alone', async () => {
    const perAddress = PACES.sms.address[0]!.max;
    // If one session could fill the address on its own, the loop below would not show that sends
    // from several sessions add up.
    expect(perAddress).toBeGreaterThan(perSession);
    let sent = 0;
    while (sent < perAddress) {
      const cookie = await openSession(HOME);
      // The second condition ends the last session early, so the total lands exactly on the
      // address limit: with 3 per session and 10 per address, 3, 3, 3 and 1.
      for (let i = 0; i < perSession && sent < perAddress; i++, sent++) expect((await sendCode(cookie, HOME)).answer.msg).toBe('发送成功');
    }
    // A session that has sent nothing yet, so the refusal can only come from the address.
    expect((await sendCode(await openSession(HOME), HOME)).answer).toMatchObject({ status: 0, msg: MSG_SMS_PACE });
    expect((await sendCode(await openSession(AWAY), AWAY)).answer.msg).toBe('发送成功');
  });

  it('keeps the per-phone gap, and a send refused by it does not count towards the session', async () => {
    const cookie = await openSession(HOME);
    const first = await sendCode(cookie, HOME);
    expect(first.answer.msg).toBe('发送成功');
    // One more refusal than the session's whole allowance; if refused sends were counted, the
    // session would be used up after this loop.
    for (let i = 0; i < perSession + 1; i++) {
      expect((await sendCode(cookie, HOME, first.tel)).answer.msg).toMatch(/^发送过于频繁，请\d+秒后再试$/);
    }
    // Starts at 1 because the first send has already used a place. With a limit of 3, two more go
    // through and the next is refused, now with the session's message and not the phone's.
    for (let i = 1; i < perSession; i++) expect((await sendCode(cookie, HOME)).answer.msg).toBe('发送成功');
    expect((await sendCode(cookie, HOME)).answer.msg).toBe(MSG_SMS_PACE);
  });
});

describe('registration pace', () => {
  // Runs after the outer beforeEach and replaces the limits set there; the clock setting from it
  // stays.
  beforeEach(() => {
    // Codes here come from many sessions without limit; only registrations are paced.
    t.app.services.limits.paces = { sms: { address: [], session: [] }, register: PACES.register };
  });

  /** A code for a new phone, asked for from its own session on `address`. */
  const codeFor = async (address: string) => {
    const cookie = await openSession(address);
    const { tel, answer } = await sendCode(cookie, address);
    expect(answer.msg).toBe('发送成功');
    // The code comes from a session other than the one that registers, so these tests also rely on
    // a code being tied to its phone and not to the cookie that asked for it.
    return { tel, code: await smsCode(t.app, tel) };
  };

  it('holds a browser session to its registrations per hour, without using up the refused code', async () => {
    const perSession = PACES.register.session[0]!.max;
    const cookie = await openSession(HOME);
    for (let i = 0; i < perSession; i++) {
      const c = await codeFor(HOME);
      expect((await register(cookie, HOME, c.tel, c.code)).msg).toBe('注册成功');
    }
    const late = await codeFor(HOME);
    expect(await register(cookie, HOME, late.tel, late.code)).toEqual({ status: 0, msg: MSG_REGISTER_PACE, data: null });
    const made = t.app.services.db.prepare('SELECT 1 FROM members WHERE user_tel = ?').get(late.tel);
    expect(made).toBeUndefined();

    // Another browser on the address may register meanwhile, with the code the refusal left.
    expect((await register(await openSession(HOME), HOME, late.tel, late.code)).msg).toBe('注册成功');

    const now = Math.floor(Date.now() / 1000);
    // The tests already run in the hour after the real one, so the next window is two hours on:
    // from 7325 to 7200 + 7200 + 5 = 14405.
    await setClock(t.app, now - (now % HOUR) + 2 * HOUR + 5 - now);
    // Asked for after the jump, so that the age of the code plays no part in the answer.
    const next = await codeFor(HOME);
    expect((await register(cookie, HOME, next.tel, next.code)).msg).toBe('注册成功');
  });

  it('holds an address to its registrations per hour from many sessions, and leaves other addresses alone', async () => {
    const perAddress = PACES.register.address[0]!.max;
    for (let i = 0; i < perAddress; i++) {
      const c = await codeFor(HOME);
      // A new session for each registration keeps the session limit out of the way and lets only
      // the address fill up.
      expect((await register(await openSession(HOME), HOME, c.tel, c.code)).msg).toBe('注册成功');
    }
    const late = await codeFor(HOME);
    expect((await register(await openSession(HOME), HOME, late.tel, late.code)).msg).toBe(MSG_REGISTER_PACE);
    const away = await codeFor(AWAY);
    expect((await register(await openSession(AWAY), AWAY, away.tel, away.code)).msg).toBe('注册成功');
  });

  it('counts registrations sent at once from one session', async () => {
    const perSession = PACES.register.session[0]!.max;
    const cookie = await openSession(HOME);
    const codes = [];
    // The codes are collected one after another beforehand, so that only the registrations run
    // against each other.
    for (let i = 0; i < perSession + 3; i++) codes.push(await codeFor(HOME));
    // If the limit were checked first and the count raised only after some waiting, several of
    // these calls could see the same free place and more than perSession would succeed.
    const answers = await Promise.all(codes.map((c) => register(cookie, HOME, c.tel, c.code)));
    expect(answers.filter((a) => a.msg === '注册成功')).toHaveLength(perSession);
    expect(answers.filter((a) => a.msg === MSG_REGISTER_PACE)).toHaveLength(3);
  });
});

describe('pace counts', () => {
  it('are dropped by the purge once their window is over', async () => {
    const cookie = await openSession(HOME);
    await sendCode(cookie, HOME);
    const paceRows = () =>
      (t.app.services.db.prepare("SELECT COUNT(*) AS n FROM auth_failures WHERE subject LIKE 'pace:%'").get() as { n: number }).n;
    expect(paceRows()).toBe(4);
    const now = t.app.services.clock.now();
    // The purge gets a time instead of the clock being moved. Two minutes on is 125 seconds into
    // the hour, and the counts must stay; a whole hour on, that hour is over.
    t.app.services.limits.purge(now + 120);
    expect(paceRows()).toBe(4);
    t.app.services.limits.purge(now + HOUR);
    expect(paceRows()).toBe(0);
  });
});

describe('servers without test hooks', () => {
  it('pace sends and registrations; the test hooks lift both for the browser tests', async () => {
    // These servers are started by the test itself, so it also closes them, in a finally block so
    // that a failed check does not leave one running.
    const plain = await startTestServer({ testHooks: false });
    try {
      // toBe asks for the very same object, so a copy with equal numbers would fail.
      expect(plain.app.services.limits.paces).toBe(PACES);
    } finally {
      await plain.close();
    }
    const hooked = await startTestServer();
    try {
      expect(hooked.app.services.limits.paces).toBeNull();
    } finally {
      await hooked.close();
    }
  });
});
