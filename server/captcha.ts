import crypto from 'node:crypto';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import type { DB } from './db.ts';
import { stmt, writeTx } from './db.ts';

type Stroke = Array<[number, number]>;

// A small stroke font on an 8 x 12 grid: one of the shapes a letter of the picture may take (the others are
// the machine's fonts), so no letter always looks the same.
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

function rnd(min: number, max: number): number {
  return min + (crypto.randomInt(0, 1_000_000) / 1_000_000) * (max - min);
}

export function randomCaptchaText(): string {
  let s = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) s += CAPTCHA_ALPHABET[crypto.randomInt(0, CAPTCHA_ALPHABET.length)];
  return s;
}

/** The picture's size in pixels: one and a half times what the form shows, for phones' denser screens. */
export const CAPTCHA_WIDTH = 180;
export const CAPTCHA_HEIGHT = 60;

// Families a letter may be drawn in besides the stroke font, where the machine has them.
const WANTED_FAMILIES = ['DejaVu Sans', 'DejaVu Serif', 'Liberation Sans', 'Liberation Serif', 'Liberation Mono', 'WenQuanYi Zen Hei', 'Noto Sans', 'Noto Serif'];
let families: string[] | null = null;
function fontFamilies(): string[] {
  if (!families) {
    const have = new Set(GlobalFonts.families.map((f) => f.family));
    families = WANTED_FAMILIES.filter((f) => have.has(f));
  }
  return families;
}

const pick = <T>(xs: readonly T[]): T => xs[crypto.randomInt(0, xs.length)]!;

/** One letter at the origin, about 26 px tall: a font's glyph or the stroke font, with its own weight. */
function drawLetter(g: SKRSContext2D, ch: string, colour: string): void {
  const fonts = fontFamilies();
  if (fonts.length > 0 && crypto.randomInt(0, 3) > 0) {
    g.fillStyle = colour;
    g.font = `${pick(['normal', 'bold'])} ${Math.round(rnd(30, 38))}px "${pick(fonts)}"`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(ch, 0, 0);
    return;
  }
  const scale = rnd(2.4, 2.9);
  g.strokeStyle = colour;
  g.lineWidth = rnd(3, 4.6);
  g.lineCap = pick(['round', 'butt', 'square'] as const);
  g.lineJoin = pick(['round', 'miter', 'bevel'] as const);
  g.beginPath();
  for (const stroke of GLYPHS[ch] ?? []) {
    stroke.forEach(([gx, gy], k) => {
      const x = (gx - 4) * scale + rnd(-0.8, 0.8);
      const y = (gy - 6) * scale + rnd(-0.8, 0.8);
      if (k === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    });
  }
  g.stroke();
}

function noiseCurve(g: SKRSContext2D, colour: string, width: number): void {
  const W = CAPTCHA_WIDTH;
  const H = CAPTCHA_HEIGHT;
  g.strokeStyle = colour;
  g.lineWidth = width;
  g.beginPath();
  g.moveTo(rnd(0, 20), rnd(6, H - 6));
  g.bezierCurveTo(rnd(30, 80), rnd(0, H), rnd(90, 150), rnd(0, H), rnd(W - 20, W), rnd(6, H - 6));
  g.stroke();
}

/**
 * The captcha as a JPEG picture: each letter in a font or shape of its own, turned, leaning and crowding its
 * neighbours, the whole bent by a wave, crossed by lines in the letters' colours and strewn with dots. The
 * picture holds no text or outline a program could read back; reading it takes looking at it.
 */
export function renderCaptchaPicture(value: string): Buffer {
  const W = CAPTCHA_WIDTH;
  const H = CAPTCHA_HEIGHT;
  const letters = createCanvas(W, H);
  const g = letters.getContext('2d');
  const hue = Math.round(rnd(0, 360));
  const ink = () => `hsl(${(hue + 150 + Math.round(rnd(-60, 60))) % 360},70%,${Math.round(rnd(22, 36))}%)`;
  const slot = (W - 24) / value.length;
  [...value].forEach((ch, i) => {
    g.save();
    g.translate(14 + slot * (i + 0.5) + rnd(-4, 4), H / 2 + rnd(-4, 4));
    g.rotate((rnd(-28, 28) * Math.PI) / 180);
    g.transform(1, 0, rnd(-0.35, 0.35), 1, 0, 0);
    g.scale(rnd(0.85, 1.15), rnd(0.9, 1.15));
    drawLetter(g, ch, ink());
    g.restore();
  });
  // Lines in the letters' own colours run through them.
  for (let i = 0; i < 2; i++) noiseCurve(g, ink(), rnd(1.6, 2.6));

  // The picture: a background, the letters bent column by column, then light noise over all.
  const out = createCanvas(W, H);
  const o = out.getContext('2d');
  const bg = o.createLinearGradient(0, 0, W, H);
  bg.addColorStop(0, `hsl(${hue},45%,92%)`);
  bg.addColorStop(1, `hsl(${(hue + 40) % 360},40%,86%)`);
  o.fillStyle = bg;
  o.fillRect(0, 0, W, H);
  for (let i = 0; i < 3; i++) noiseCurve(o, `hsl(${Math.round(rnd(0, 360))},50%,60%)`, rnd(1, 2));
  const amp = rnd(2.5, 4.5);
  const period = rnd(16, 30);
  const phase = rnd(0, Math.PI * 2);
  for (let x = 0; x < W; x += 2) o.drawImage(letters, x, 0, 2, H, x, amp * Math.sin(x / period + phase), 2, H);
  for (let i = 0; i < 60; i++) {
    o.fillStyle = `hsl(${Math.round(rnd(0, 360))},50%,${Math.round(rnd(30, 60))}%)`;
    o.fillRect(rnd(0, W), rnd(0, H), rnd(1, 2.2), rnd(1, 2.2));
  }
  return out.toBuffer('image/jpeg', 50);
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
      stmt(
        this.db,
        `INSERT INTO captcha_sessions (sid, address, failures, created_at, last_seen_at) VALUES (?, ?, 0, ?, ?)
           ON CONFLICT (sid) DO UPDATE SET last_seen_at = excluded.last_seen_at, address = excluded.address`,
      ).run(sid, address, now, now);
      stmt(this.db, 'INSERT INTO captchas (sid, text, created_at) VALUES (?, ?, ?)').run(sid, value, now);
      stmt(
        this.db,
        `DELETE FROM captchas WHERE sid = ? AND id NOT IN
             (SELECT id FROM captchas WHERE sid = ? ORDER BY id DESC LIMIT ?)`,
      ).run(sid, sid, KEEP_PER_SESSION);
      // Their captchas go with them (ON DELETE CASCADE).
      stmt(
        this.db,
        `DELETE FROM captcha_sessions WHERE address = ? AND sid NOT IN
             (SELECT sid FROM captcha_sessions WHERE address = ? ORDER BY last_seen_at DESC, rowid DESC LIMIT ?)`,
      ).run(address, address, this.sessionsPerAddress);
    });
    return value;
  }

  /** The newest captcha text of a session (for browser tests). */
  latest(sid: string, now: number): string | null {
    const row = stmt(this.db, 'SELECT text FROM captchas WHERE sid = ? AND created_at > ? ORDER BY id DESC LIMIT 1')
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
      const rows = stmt(this.db, 'SELECT id, text FROM captchas WHERE sid = ? AND created_at > ?')
        .all(sid, now - CAPTCHA_TTL) as Array<{ id: number; text: string }>;
      const hit = rows.find((r) => r.text.toUpperCase() === answer.toUpperCase());
      if (hit) {
        stmt(this.db, 'DELETE FROM captchas WHERE id = ?').run(hit.id);
        stmt(this.db, 'UPDATE captcha_sessions SET failures = 0 WHERE sid = ?').run(sid);
        return true;
      }
      const s = stmt(this.db, 'SELECT failures FROM captcha_sessions WHERE sid = ?').get(sid) as
        | { failures: number }
        | undefined;
      if (s) {
        if (s.failures + 1 >= MAX_FAILURES) {
          stmt(this.db, 'DELETE FROM captchas WHERE sid = ?').run(sid);
          stmt(this.db, 'UPDATE captcha_sessions SET failures = 0 WHERE sid = ?').run(sid);
        } else {
          stmt(this.db, 'UPDATE captcha_sessions SET failures = failures + 1 WHERE sid = ?').run(sid);
        }
      }
      return false;
    });
  }

  /** Drops expired captchas and the sessions that have none left that could still be live. */
  purge(now: number): void {
    writeTx(this.db, () => {
      stmt(this.db, 'DELETE FROM captchas WHERE created_at <= ?').run(now - CAPTCHA_TTL);
      stmt(this.db, 'DELETE FROM captcha_sessions WHERE last_seen_at <= ?').run(now - CAPTCHA_TTL);
    });
  }
}
