import crypto from 'node:crypto';
import type { DB } from './db.ts';
import { writeTx } from './db.ts';

type Stroke = Array<[number, number]>;

// A small stroke font on an 8 x 12 grid. Glyphs are drawn as paths, so the picture's
// source holds no text that a script could read back.
const P: Stroke[] = [[[0, 12], [0, 0], [6, 0], [8, 1.5], [8, 4.5], [6, 6], [0, 6]]];
const GLYPHS: Record<string, Stroke[]> = {
  A: [[[0, 12], [4, 0], [8, 12]], [[1.5, 7.5], [6.5, 7.5]]],
  B: [[[0, 0], [0, 12], [5.5, 12], [8, 10.5], [8, 7.5], [5.5, 6], [0, 6]], [[0, 0], [5, 0], [7, 1.5], [7, 4.5], [5, 6]]],
  C: [[[8, 1.5], [6, 0], [2, 0], [0, 2], [0, 10], [2, 12], [6, 12], [8, 10.5]]],
  D: [[[0, 0], [0, 12], [5, 12], [8, 9], [8, 3], [5, 0], [0, 0]]],
  E: [[[8, 0], [0, 0], [0, 12], [8, 12]], [[0, 6], [6, 6]]],
  F: [[[8, 0], [0, 0], [0, 12]], [[0, 6], [6, 6]]],
  H: [[[0, 0], [0, 12]], [[8, 0], [8, 12]], [[0, 6], [8, 6]]],
  K: [[[0, 0], [0, 12]], [[8, 0], [0, 7]], [[2.5, 5], [8, 12]]],
  M: [[[0, 12], [0, 0], [4, 7], [8, 0], [8, 12]]],
  N: [[[0, 12], [0, 0], [8, 12], [8, 0]]],
  P,
  R: [...P, [[4, 6], [8, 12]]],
  T: [[[0, 0], [8, 0]], [[4, 0], [4, 12]]],
  U: [[[0, 0], [0, 10], [2, 12], [6, 12], [8, 10], [8, 0]]],
  W: [[[0, 0], [2, 12], [4, 5], [6, 12], [8, 0]]],
  X: [[[0, 0], [8, 12]], [[8, 0], [0, 12]]],
  Y: [[[0, 0], [4, 6], [8, 0]], [[4, 6], [4, 12]]],
  '2': [[[0, 2], [2, 0], [6, 0], [8, 2], [8, 4.5], [0, 12], [8, 12]]],
  '3': [[[0, 1], [2, 0], [6, 0], [8, 2], [8, 4], [6, 6], [3, 6]], [[6, 6], [8, 8], [8, 10], [6, 12], [2, 12], [0, 11]]],
  '4': [[[6, 12], [6, 0], [0, 8], [8, 8]]],
  '5': [[[8, 0], [1, 0], [0, 5.5], [5, 5], [8, 7], [8, 10], [6, 12], [2, 12], [0, 10.5]]],
  '6': [[[7, 0.5], [4, 0], [1, 2], [0, 6], [0, 10], [2, 12], [6, 12], [8, 10], [8, 7.5], [6, 5.5], [2, 5.5], [0, 7.5]]],
  '7': [[[0, 0], [8, 0], [3, 12]]],
  '8': [[[4, 6], [1.5, 4.5], [1.5, 1.5], [3, 0], [5, 0], [6.5, 1.5], [6.5, 4.5], [4, 6], [0.5, 8], [0.5, 10.5], [2.5, 12], [5.5, 12], [7.5, 10.5], [7.5, 8], [4, 6]]],
  '9': [[[8, 4.5], [6, 6.5], [2, 6.5], [0, 4.5], [0, 2], [2, 0], [6, 0], [8, 2], [8, 6], [7, 10], [4, 12], [1, 11.5]]],
};
export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('');
export const CAPTCHA_LENGTH = 4;

const W = 120;
const H = 40;

function rnd(min: number, max: number): number {
  return min + (crypto.randomInt(0, 1_000_000) / 1_000_000) * (max - min);
}

export function randomCaptchaText(): string {
  let s = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) s += CAPTCHA_ALPHABET[crypto.randomInt(0, CAPTCHA_ALPHABET.length)];
  return s;
}

const f1 = (n: number) => n.toFixed(1);

export function renderCaptchaSvg(value: string): string {
  const parts: string[] = [];
  const bgHue = Math.round(rnd(0, 360));
  parts.push(`<rect width="${W}" height="${H}" fill="hsl(${bgHue},45%,92%)"/>`);
  // Background noise curves first, so the glyphs do not simply sit on top of them all.
  for (let i = 0; i < 3; i++) parts.push(noiseCurve());
  const waveAmp = rnd(1.5, 3.5);
  const wavePeriod = rnd(14, 26);
  const wavePhase = rnd(0, Math.PI * 2);
  const slot = W / (value.length + 0.6);
  [...value].forEach((ch, i) => {
    const strokes = GLYPHS[ch];
    if (!strokes) return;
    const scale = rnd(1.7, 2.05);
    const angle = (rnd(-22, 22) * Math.PI) / 180;
    const skew = rnd(-0.3, 0.3);
    const cx = slot * (i + 0.8) + rnd(-3, 3);
    const cy = H / 2 + rnd(-2, 2);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const d = strokes
      .map((stroke) =>
        stroke
          .map(([gx, gy], k) => {
            const lx = (gx - 4 + skew * (gy - 6)) * scale;
            const ly = (gy - 6) * scale;
            let x = cx + lx * cos - ly * sin + rnd(-0.6, 0.6);
            let y = cy + lx * sin + ly * cos + rnd(-0.6, 0.6);
            y += waveAmp * Math.sin(x / wavePeriod + wavePhase);
            x = Math.min(W - 1, Math.max(1, x));
            y = Math.min(H - 1, Math.max(1, y));
            return `${k === 0 ? 'M' : 'L'}${f1(x)} ${f1(y)}`;
          })
          .join(''),
      )
      .join('');
    const hue = (bgHue + 150 + Math.round(rnd(-50, 50))) % 360;
    parts.push(
      `<path d="${d}" fill="none" stroke="hsl(${hue},70%,${Math.round(rnd(25, 38))}%)" stroke-width="${rnd(2, 2.8).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  });
  for (let i = 0; i < 3; i++) parts.push(noiseCurve());
  for (let i = 0; i < 40; i++) {
    parts.push(`<circle cx="${f1(rnd(0, W))}" cy="${f1(rnd(0, H))}" r="${rnd(0.4, 1.2).toFixed(2)}" fill="hsl(${Math.round(rnd(0, 360))},50%,45%)"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`;
}

function noiseCurve(): string {
  const y0 = rnd(4, H - 4);
  const y1 = rnd(4, H - 4);
  return `<path d="M${f1(rnd(0, 20))} ${f1(y0)} C${f1(rnd(20, 60))} ${f1(rnd(0, H))} ${f1(rnd(60, 100))} ${f1(rnd(0, H))} ${f1(rnd(100, W))} ${f1(y1)}" fill="none" stroke="hsl(${Math.round(rnd(0, 360))},55%,50%)" stroke-width="${rnd(0.8, 1.6).toFixed(2)}"/>`;
}

// A browser session may hold several captchas at once (the login screen loads two
// pictures); the latest few stay valid, each for one use, and only for a few minutes.
const KEEP_PER_SESSION = 4;
const CAPTCHA_TTL = 5 * 60;
const MAX_FAILURES = 5;

/**
 * Captcha texts bound to browser sessions. A session row lives only as long as its newest
 * picture, and each client address keeps a bounded number of sessions (its oldest are
 * dropped), so loading pictures without a cookie cannot fill the data file.
 */
export class CaptchaStore {
  constructor(
    private db: DB,
    private sessionsPerAddress = 100,
  ) {}

  issue(sid: string, address: string, now: number): string {
    const value = randomCaptchaText();
    writeTx(this.db, () => {
      this.db
        .prepare(
          `INSERT INTO captcha_sessions (sid, address, failures, created_at, last_seen_at) VALUES (?, ?, 0, ?, ?)
           ON CONFLICT (sid) DO UPDATE SET last_seen_at = excluded.last_seen_at, address = excluded.address`,
        )
        .run(sid, address, now, now);
      this.db.prepare('INSERT INTO captchas (sid, text, created_at) VALUES (?, ?, ?)').run(sid, value, now);
      this.db
        .prepare(
          `DELETE FROM captchas WHERE sid = ? AND id NOT IN
             (SELECT id FROM captchas WHERE sid = ? ORDER BY id DESC LIMIT ?)`,
        )
        .run(sid, sid, KEEP_PER_SESSION);
      // Their captchas go with them (ON DELETE CASCADE).
      this.db
        .prepare(
          `DELETE FROM captcha_sessions WHERE address = ? AND sid NOT IN
             (SELECT sid FROM captcha_sessions WHERE address = ? ORDER BY last_seen_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(address, address, this.sessionsPerAddress);
    });
    return value;
  }

  /** The newest captcha text of a session (for browser tests). */
  latest(sid: string, now: number): string | null {
    const row = this.db
      .prepare('SELECT text FROM captchas WHERE sid = ? AND created_at > ? ORDER BY id DESC LIMIT 1')
      .get(sid, now - CAPTCHA_TTL) as { text: string } | undefined;
    return row?.text ?? null;
  }

  /**
   * Checks an answer case-insensitively and uses up the matching captcha. Repeated wrong
   * answers void every captcha of the session, so guessing needs new pictures.
   */
  check(sid: string | null, answer: string, now: number): boolean {
    if (!sid || !answer) return false;
    return writeTx(this.db, () => {
      const rows = this.db
        .prepare('SELECT id, text FROM captchas WHERE sid = ? AND created_at > ?')
        .all(sid, now - CAPTCHA_TTL) as Array<{ id: number; text: string }>;
      const hit = rows.find((r) => r.text.toUpperCase() === answer.toUpperCase());
      if (hit) {
        this.db.prepare('DELETE FROM captchas WHERE id = ?').run(hit.id);
        this.db.prepare('UPDATE captcha_sessions SET failures = 0 WHERE sid = ?').run(sid);
        return true;
      }
      const s = this.db.prepare('SELECT failures FROM captcha_sessions WHERE sid = ?').get(sid) as
        | { failures: number }
        | undefined;
      if (s) {
        if (s.failures + 1 >= MAX_FAILURES) {
          this.db.prepare('DELETE FROM captchas WHERE sid = ?').run(sid);
          this.db.prepare('UPDATE captcha_sessions SET failures = 0 WHERE sid = ?').run(sid);
        } else {
          this.db.prepare('UPDATE captcha_sessions SET failures = failures + 1 WHERE sid = ?').run(sid);
        }
      }
      return false;
    });
  }

  /** Drops expired captchas and the sessions that have none left that could still be live. */
  purge(now: number): void {
    writeTx(this.db, () => {
      this.db.prepare('DELETE FROM captchas WHERE created_at <= ?').run(now - CAPTCHA_TTL);
      this.db.prepare('DELETE FROM captcha_sessions WHERE last_seen_at <= ?').run(now - CAPTCHA_TTL);
    });
  }
}
