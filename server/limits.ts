import net from 'node:net';
import type { DB } from './db.ts';
import { writeTx, stmt } from './db.ts';
import { Refusal } from './envelope.ts';

export const MSG_LOCKED = '错误次数过多，请稍后再试';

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

  purge(now: number): void {
    stmt(this.db, 'DELETE FROM auth_failures WHERE window_start <= ? AND locked_until <= ?')
      .run(now - this.rules.lockoutSeconds, now);
  }
}
