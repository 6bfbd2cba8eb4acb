import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { Refusal, text, type Fields } from './envelope.ts';
import { stmt, writeTx } from './db.ts';

const SCRYPT_N = 16384;
const KEY_LEN = 32;

function formatHash(salt: Buffer, hash: Buffer): string {
  return `scrypt$${SCRYPT_N}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

// A hash takes some 20 ms of CPU: at request time it runs on libuv's pool, never on the event loop.
function scrypt(password: string, salt: Buffer, keyLen: number, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keyLen, { N: n }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** For the seed only, which runs before the server answers anyone. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return formatHash(salt, crypto.scryptSync(password, salt, KEY_LEN, { N: SCRYPT_N }));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return formatHash(salt, await scrypt(password, salt, KEY_LEN, SCRYPT_N));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex || !/^\d{1,7}$/.test(n ?? '')) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, Number(n));
  return crypto.timingSafeEqual(expected, actual);
}

/**
 * A hash of a password nobody knows, for phones without an account: checking against it
 * takes as long as a real check, so the answer time does not tell which phones are registered.
 */
export function dummyPasswordHash(): Promise<string> {
  return (dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex')));
}
let dummyHash: Promise<string> | undefined;

/**
 * Runs tasks with the same key one after another. Sign-in checks of one phone queue here, so
 * a burst of guesses sent at once still meets the lockout after the first few failures.
 */
export class KeyedQueue {
  private tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

// Only a hash of each token is kept, so a copied database file holds no usable sessions.
function tokenHash(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}

/**
 * Sign-ins one member keeps at once. A new one ends the oldest past this, whose token then meets
 * "请先登录" like any stale one. Well above what one phone and a few browsers need, and above the
 * sign-ins of one shared demo account in a whole browser test run.
 */
export const SESSIONS_PER_MEMBER = 50;

export function createSession(db: DB, memberId: number, pushId: string, now: number): string {
  const token = crypto.randomBytes(24).toString('base64url');
  writeTx(db, () => {
    stmt(db, 'INSERT INTO sessions (token_hash, member_id, push_id, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)')
      .run(tokenHash(token), memberId, pushId, now, now);
    stmt(
      db,
      `DELETE FROM sessions WHERE member_id = ? AND rowid IN
         (SELECT rowid FROM sessions WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    ).run(memberId, memberId, SESSIONS_PER_MEMBER);
  });
  return token;
}

export interface Member {
  id: number;
  user_tel: string;
  nick_name: string;
  balance_cents: number;
  is_login: number;
}

const SESSION_TTL = 30 * 24 * 3600;

/**
 * The key a session is kept under for the form field `token`, or null for an empty token; a token
 * that cannot be one is refused. A handler that reads the session in its own statement starts here.
 */
export function sessionKey(fields: Fields): string | null {
  const token = text(fields, 'token', { max: 100 });
  return token ? tokenHash(token) : null;
}

/**
 * Whether a session found last seen at `lastSeen` (null: none found) still holds at `now`. The visit is
 * written down at most once a minute, so a poll every second writes nothing.
 */
export function sessionHolds(db: DB, key: string, lastSeen: number | null, now: number): boolean {
  if (lastSeen === null || now - lastSeen > SESSION_TTL) return false;
  if (now - lastSeen > 60) stmt(db, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, key);
  return true;
}

/** The member behind the form field `token`, or null for an empty, unknown or stale token. */
export function memberFromFields(db: DB, fields: Fields, now: number): Member | null {
  const key = sessionKey(fields);
  if (key === null) return null;
  const row = stmt(
    db,
    `SELECT m.id, m.user_tel, m.nick_name, m.balance_cents, m.is_login, s.last_seen_at
       FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`,
  )
    .get(key) as (Member & { last_seen_at: number }) | undefined;
  if (!row || !sessionHolds(db, key, row.last_seen_at, now)) return null;
  return { id: row.id, user_tel: row.user_tel, nick_name: row.nick_name, balance_cents: row.balance_cents, is_login: row.is_login };
}

/** Drops sign-in sessions that have gone stale; they would never be accepted again. */
export function purgeSessions(db: DB, now: number): void {
  stmt(db, 'DELETE FROM sessions WHERE last_seen_at < ?').run(now - SESSION_TTL);
}

export function requireMember(db: DB, fields: Fields, now: number): Member {
  const m = memberFromFields(db, fields, now);
  if (!m) throw new Refusal('请先登录');
  return m;
}

// Browser session for the captcha: a cookie set by the captcha picture, read by the forms.
export const SESSION_COOKIE = 'vl_sid';
export const SESSION_COOKIE_SECONDS = 30 * 24 * 3600;

export function readCookie(req: FastifyRequest, name: string): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) {
      const v = part.slice(eq + 1).trim();
      return /^[A-Za-z0-9_-]{16,64}$/.test(v) ? v : null;
    }
  }
  return null;
}

export function browserSession(req: FastifyRequest, reply: FastifyReply): string {
  const existing = readCookie(req, SESSION_COOKIE);
  if (existing) return existing;
  const sid = crypto.randomBytes(18).toString('base64url');
  // Kept across browser restarts: a page drawn from the offline cache is not fetched, so it sets no cookie,
  // and two captcha pictures loading at once would otherwise start two sessions.
  reply.header('set-cookie', `${SESSION_COOKIE}=${sid}; Path=/; Max-Age=${SESSION_COOKIE_SECONDS}; HttpOnly; SameSite=Lax`);
  return sid;
}
