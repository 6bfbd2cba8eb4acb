import crypto from 'node:crypto';
import type { DB } from './db.ts';

export const SMS_TTL = 5 * 60;
const RESEND_GAP = 60;
const MAX_ATTEMPTS = 5;

export class SmsCodes {
  constructor(
    private db: DB,
    private deliver: (line: string) => void,
  ) {}

  /** Seconds to wait before another code may go to this phone; 0 when one may go now. */
  waitBeforeResend(tel: string, now: number): number {
    const row = this.db.prepare('SELECT MAX(created_at) AS t FROM sms_codes WHERE user_tel = ?').get(tel) as {
      t: number | null;
    };
    return row.t === null ? 0 : Math.max(0, row.t + RESEND_GAP - now);
  }

  send(tel: string, purpose: number, now: number): void {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .prepare('INSERT INTO sms_codes (user_tel, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(tel, purpose, code, now, now + SMS_TTL);
    // The demo has no SMS gateway: the server log is the phone.
    this.deliver(`SMS code for ${tel}: ${code}`);
  }

  /** Uses up the newest live code for the phone and purpose when it matches. */
  verify(tel: string, purpose: number, code: string, now: number): boolean {
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          `SELECT id, code, attempts FROM sms_codes
            WHERE user_tel = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
            ORDER BY id DESC LIMIT 1`,
        )
        .get(tel, purpose, now) as { id: number; code: string; attempts: number } | undefined;
      if (!row) return false;
      const given = Buffer.from(code);
      const kept = Buffer.from(row.code);
      const match = kept.length === given.length && crypto.timingSafeEqual(kept, given);
      if (match) {
        this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
        return true;
      }
      // Too many wrong tries burn the code.
      if (row.attempts + 1 >= MAX_ATTEMPTS) this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
      else this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return false;
    })();
  }

  latest(tel: string): string | null {
    const row = this.db.prepare('SELECT code FROM sms_codes WHERE user_tel = ? ORDER BY id DESC LIMIT 1').get(tel) as
      | { code: string }
      | undefined;
    return row?.code ?? null;
  }
}
