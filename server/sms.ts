import crypto from 'node:crypto';
import type { DB } from './db.ts';
import { writeTx, stmt } from './db.ts';

export const SMS_TTL = 5 * 60;
const RESEND_GAP = 60;
const MAX_ATTEMPTS = 5;

interface LiveCode {
  id: number;
  code: string;
  attempts: number;
  sid: string | null;
}

export class SmsCodes {
  constructor(
    private db: DB,
    private deliver: (line: string) => void,
  ) {}

  /** Seconds to wait before another code may go to this phone; 0 when one may go now. */
  waitBeforeResend(tel: string, now: number): number {
    const row = stmt(this.db, 'SELECT MAX(created_at) AS t FROM sms_codes WHERE user_tel = ?').get(tel) as {
      t: number | null;
    };
    return row.t === null ? 0 : Math.max(0, row.t + RESEND_GAP - now);
  }

  /**
   * Sends a code unless one went to the phone less than a minute ago; answers the seconds to
   * wait then, else 0. `sid` is the browser session that asked for it.
   */
  sendUnlessRecent(tel: string, purpose: number, sid: string | null, now: number): number {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const wait = writeTx(this.db, () => {
      const w = this.waitBeforeResend(tel, now);
      if (w > 0) return w;
      stmt(this.db, 'INSERT INTO sms_codes (user_tel, purpose, code, created_at, expires_at, sid) VALUES (?, ?, ?, ?, ?, ?)')
        .run(tel, purpose, code, now, now + SMS_TTL, sid);
      return 0;
    });
    // The demo has no SMS gateway: the server log is the phone.
    if (wait === 0) this.deliver(`SMS code for ${tel}: ${code}`);
    return wait;
  }

  private live(tel: string, purpose: number, now: number): LiveCode | undefined {
    return stmt(
      this.db,
      `SELECT id, code, attempts, sid FROM sms_codes
        WHERE user_tel = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
        ORDER BY id DESC LIMIT 1`,
    )
      .get(tel, purpose, now) as LiveCode | undefined;
  }

  /** Whether the phone's newest live code for this purpose was asked for by this browser session. */
  requestedBy(tel: string, purpose: number, sid: string | null, now: number): boolean {
    const row = sid ? this.live(tel, purpose, now) : undefined;
    return !!row && row.sid === sid;
  }

  /**
   * Uses up the newest live code for the phone and purpose when it matches. Wrong tries
   * count towards burning the code only when they come from the browser that asked for it:
   * anyone else could otherwise burn a stranger's code by guessing.
   */
  verify(tel: string, purpose: number, code: string, sid: string | null, now: number): boolean {
    return writeTx(this.db, () => {
      const row = this.live(tel, purpose, now);
      if (!row) return false;
      const given = Buffer.from(code);
      const kept = Buffer.from(row.code);
      const match = kept.length === given.length && crypto.timingSafeEqual(kept, given);
      if (match) {
        stmt(this.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
        return true;
      }
      if (!sid || row.sid !== sid) return false;
      if (row.attempts + 1 >= MAX_ATTEMPTS) stmt(this.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
      else stmt(this.db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return false;
    });
  }

  latest(tel: string): string | null {
    const row = stmt(this.db, 'SELECT code FROM sms_codes WHERE user_tel = ? ORDER BY id DESC LIMIT 1').get(tel) as
      | { code: string }
      | undefined;
    return row?.code ?? null;
  }

  /** Codes long past their end only matter to nobody; the resend gap looks at the last minute. */
  purge(now: number): void {
    stmt(this.db, 'DELETE FROM sms_codes WHERE expires_at < ?').run(now - 3600);
  }
}
