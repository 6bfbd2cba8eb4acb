import net from 'node:net';
import type { DB } from './db.ts';
import { writeTx, stmt } from './db.ts';
import { Refusal } from './envelope.ts';

export const MSG_LOCKED = '错误次数过多，请稍后再试';
export const MSG_SMS_PACE = '发送过于频繁，请稍后再试';
export const MSG_REGISTER_PACE = '注册过于频繁，请稍后再试';

/** At most `max` within a window of `seconds`. */
export interface PaceRule {
  max: number;
  seconds: number;
}

/** Rules per client address and per browser session; an address gets more, as many people may share one. */
export interface PaceRules {
  address: PaceRule[];
  session: PaceRule[];
}

export type PacedAction = 'sms' | 'register';

export const PACES: Record<PacedAction, PaceRules> = {
  sms: {
    address: [{ max: 10, seconds: 60 }, { max: 100, seconds: 3600 }],
    session: [{ max: 3, seconds: 60 }, { max: 20, seconds: 3600 }],
  },
  register: {
    address: [{ max: 10, seconds: 3600 }],
    session: [{ max: 3, seconds: 3600 }],
  },
};

// 'paypwd' subjects are member ids: a pay password belongs to the account, not to a phone.
export type FailureKind = 'password' | 'sms' | 'paypwd';

export interface LimitRules {
  phoneFailures: number;
  addressFailures: number;
  lockoutSeconds: number;
}

/**
 * The client address that limits count against. An IPv6 client usually holds a whole /64,
 * so that prefix is one address here; IPv4 inside IPv6 counts as the IPv4 address.
 */
export function clientAddress(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1]!;
  if (!net.isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/**
 * Wrong passwords and SMS codes, counted per phone (and kind) and per client address.
 * Reaching a limit within the lockout time locks that subject for the lockout time.
 * Only failures count, so one address may sign in as often as it likes.
 */
export class FailureLimits {
  /** How often SMS codes may be sent and accounts made; null lifts those limits. */
  paces: Record<PacedAction, PaceRules> | null = PACES;

  constructor(
    private db: DB,
    private rules: LimitRules,
  ) {}

  private lockedUntil(subject: string): number {
    const row = stmt(this.db, 'SELECT locked_until FROM auth_failures WHERE subject = ?').get(subject) as
      | { locked_until: number }
      | undefined;
    return row?.locked_until ?? 0;
  }

  /** Refuses when the address or, unless `skipPhone`, the phone is locked for this kind. */
  assertOpen(kind: FailureKind, phone: string, address: string, now: number, skipPhone = false): void {
    if (this.lockedUntil(`address:${address}`) > now) throw new Refusal(MSG_LOCKED);
    if (!skipPhone && this.lockedUntil(`${kind}:${phone}`) > now) throw new Refusal(MSG_LOCKED);
  }

  /** Counts one failure against the address and, unless `skipPhone`, the phone. */
  fail(kind: FailureKind, phone: string, address: string, now: number, skipPhone = false): void {
    writeTx(this.db, () => {
      this.count(`address:${address}`, this.rules.addressFailures, now);
      if (!skipPhone) this.count(`${kind}:${phone}`, this.rules.phoneFailures, now);
    });
  }

  /** A right password clears the phone's count; the address keeps its count. */
  succeeded(kind: FailureKind, phone: string): void {
    stmt(this.db, 'DELETE FROM auth_failures WHERE subject = ?').run(`${kind}:${phone}`);
  }

  private count(subject: string, limit: number, now: number): void {
    const window = this.rules.lockoutSeconds;
    const row = stmt(this.db, 'SELECT failures, window_start FROM auth_failures WHERE subject = ?').get(subject) as
      | { failures: number; window_start: number }
      | undefined;
    const fresh = !row || row.window_start <= now - window;
    const failures = fresh ? 1 : row.failures + 1;
    const start = fresh ? now : row.window_start;
    // The lock starts a new window: after it, the subject has its full number of tries again.
    const locked = failures >= limit;
    stmt(
      this.db,
      `INSERT INTO auth_failures (subject, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
         locked_until = MAX(locked_until, excluded.locked_until)`,
    )
      .run(subject, locked ? 0 : failures, locked ? now : start, locked ? now + window : 0);
  }

  private paceSubjects(action: PacedAction, address: string, sid: string | null, now: number) {
    const rules = this.paces?.[action];
    if (!rules) return [];
    // Fixed windows: each window of a rule is a subject of its own, named by where it starts.
    const each = (who: string, list: PaceRule[]) =>
      list.map((r) => {
        const start = now - (now % r.seconds);
        return { subject: `pace:${action}:${who}:${r.seconds}:${start}`, max: r.max, start, end: start + r.seconds };
      });
    // Without a session cookie only the address counts: it still holds a client that drops the cookie.
    return [...each(`address:${address}`, rules.address), ...(sid ? each(`session:${sid}`, rules.session) : [])];
  }

  /** Whether the address and the session may still do `action` in every window. */
  paceOpen(action: PacedAction, address: string, sid: string | null, now: number): boolean {
    return this.paceSubjects(action, address, sid, now).every((p) => {
      const row = stmt(this.db, 'SELECT failures FROM auth_failures WHERE subject = ?').get(p.subject) as { failures: number } | undefined;
      return (row?.failures ?? 0) < p.max;
    });
  }

  /**
   * Counts one `action` against the address and the session, or refuses with `msg` when a window
   * is full. Call inside the transaction of the action itself, so a burst cannot slip past the count.
   */
  pace(action: PacedAction, address: string, sid: string | null, now: number, msg: string): void {
    writeTx(this.db, () => {
      if (!this.paceOpen(action, address, sid, now)) throw new Refusal(msg);
      // The window's end is kept where a lock's end goes, so the purge drops the count once it is over.
      for (const p of this.paceSubjects(action, address, sid, now)) {
        stmt(
          this.db,
          `INSERT INTO auth_failures (subject, failures, window_start, locked_until) VALUES (?, 1, ?, ?)
           ON CONFLICT (subject) DO UPDATE SET failures = failures + 1`,
        )
          .run(p.subject, p.start, p.end);
      }
    });
  }

  purge(now: number): void {
    stmt(this.db, 'DELETE FROM auth_failures WHERE window_start <= ? AND locked_until <= ?')
      .run(now - this.rules.lockoutSeconds, now);
  }
}
