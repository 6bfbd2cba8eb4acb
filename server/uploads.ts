import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './db.ts';
import { writeTx, stmt, plucked } from './db.ts';
import { Refusal } from './envelope.ts';

export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024;
export const UPLOAD_PATH = '/uploads/';

/** How long a picture no saved record uses is kept: long enough to finish the form it was sent for. */
export const UPLOAD_UNUSED_SECONDS = 24 * 60 * 60;
/**
 * What one member may hold in pictures no record uses yet, counted over the last day. A show-off takes at most
 * three photos, a store application three, an avatar one: a person who redoes each of them several times stays
 * far below; a script filling the disk stops at 40 MB a day.
 */
export const UPLOAD_QUOTA = { files: 50, bytes: 40 * 1024 * 1024 };
export const MSG_UPLOAD_QUOTA = '上传过于频繁，请稍后再试';

export type UploadKind = 'headimg' | 'file';

interface ImageType {
  mime: string;
  ext: string;
  matches: (b: Buffer) => boolean;
}

const ascii = (b: Buffer, at: number, text: string) => b.subarray(at, at + text.length).toString('latin1') === text;

// Told by the first bytes of the file: the client's type and file name are only claims.
const IMAGE_TYPES: ImageType[] = [
  { mime: 'image/jpeg', ext: 'jpg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', ext: 'png', matches: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/gif', ext: 'gif', matches: (b) => b.length > 6 && (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) },
  { mime: 'image/webp', ext: 'webp', matches: (b) => b.length > 12 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
];

export function imageTypeOf(data: Buffer): { mime: string; ext: string } | null {
  const t = IMAGE_TYPES.find((type) => type.matches(data));
  return t ? { mime: t.mime, ext: t.ext } : null;
}

const NAME_RE = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

// Every place a saved record keeps an upload's address; a picture named by none of them is unused.
const REFERENCED = `(
  EXISTS (SELECT 1 FROM members WHERE headimg = '${UPLOAD_PATH}' || u.name)
  OR EXISTS (SELECT 1 FROM shaidan_images WHERE url = '${UPLOAD_PATH}' || u.name)
  OR EXISTS (SELECT 1 FROM store_application_details d
             WHERE '${UPLOAD_PATH}' || u.name IN (d.card_front, d.card_back, d.business_license))
)`;

/** Uploaded pictures: files under generated names in one folder, each owned by the member who sent it. */
export class UploadStore {
  constructor(
    private db: DB,
    readonly dir: string,
  ) {}

  /** Stores a picture already checked by `imageTypeOf`; answers its address. */
  async save(memberId: number, kind: UploadKind, data: Buffer, type: { mime: string; ext: string }, now: number): Promise<string> {
    // Hex digits and a known extension only: show-off photos travel joined by commas, so a name never holds one.
    const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
    if (!NAME_RE.test(name)) throw new Error(`unexpected upload name ${name}`);
    const file = path.join(this.dir, name);
    await fs.promises.mkdir(this.dir, { recursive: true });
    await fs.promises.writeFile(file, data, { flag: 'wx' });
    try {
      // Counted and recorded in one step, so uploads sent side by side cannot all slip under the quota.
      writeTx(this.db, () => {
        if (!this.roomFor(memberId, data.length, now)) throw new Refusal(MSG_UPLOAD_QUOTA);
        stmt(this.db, 'INSERT INTO uploads (name, member_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(name, memberId, kind, type.mime, data.length, now);
      });
    } catch (err) {
      await fs.promises.rm(file, { force: true });
      throw err;
    }
    return UPLOAD_PATH + name;
  }

  /** Whether the member may store one more picture of `size` bytes (0: any picture at all) now. */
  roomFor(memberId: number, size: number, now: number): boolean {
    const held = stmt(
      this.db,
      `SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads u
       WHERE u.member_id = ? AND u.created_at > ? AND NOT ${REFERENCED}`,
    ).get(memberId, now - UPLOAD_UNUSED_SECONDS) as { files: number; bytes: number };
    return held.files < UPLOAD_QUOTA.files && held.bytes + size <= UPLOAD_QUOTA.bytes;
  }

  /**
   * Removes the pictures no saved record uses once they are older than a day, and any file of the folder the
   * table no longer knows (left by a crash or a removed member) of that age. Answers how many files went.
   */
  sweep(now: number): number {
    const before = now - UPLOAD_UNUSED_SECONDS;
    const names = writeTx(this.db, () => {
      const unused = plucked(this.db, `SELECT name FROM uploads u WHERE u.created_at <= ? AND NOT ${REFERENCED}`).all(before) as string[];
      const del = stmt(this.db, 'DELETE FROM uploads WHERE name = ?');
      for (const name of unused) del.run(name);
      return unused;
    });
    let removed = 0;
    for (const name of names) {
      fs.rmSync(path.join(this.dir, name), { force: true });
      removed++;
    }
    let files: string[];
    try {
      files = fs.readdirSync(this.dir);
    } catch {
      return removed;
    }
    const known = stmt(this.db, 'SELECT 1 FROM uploads WHERE name = ?');
    for (const name of files) {
      if (!NAME_RE.test(name) || known.get(name)) continue;
      const file = path.join(this.dir, name);
      const stat = fs.statSync(file, { throwIfNoEntry: false });
      // A file just written waits for its row; only an old one is a stray (file times are the machine's).
      if (!stat || stat.mtimeMs > Date.now() - UPLOAD_UNUSED_SECONDS * 1000) continue;
      fs.rmSync(file, { force: true });
      removed++;
    }
    return removed;
  }

  /** Whether the address is one this store handed out to that member (through that kind of upload, when given). */
  ownedBy(address: string, memberId: number, kind?: UploadKind): boolean {
    if (!address.startsWith(UPLOAD_PATH)) return false;
    const name = address.slice(UPLOAD_PATH.length);
    if (!NAME_RE.test(name)) return false;
    const row = stmt(this.db, 'SELECT kind FROM uploads WHERE name = ? AND member_id = ?').get(name, memberId) as
      | { kind: UploadKind }
      | undefined;
    return !!row && (kind === undefined || row.kind === kind);
  }

  /** The file and type behind a stored name; null for any other name. */
  find(name: string): { file: string; mime: string } | null {
    if (!NAME_RE.test(name)) return null;
    const row = stmt(this.db, 'SELECT mime FROM uploads WHERE name = ?').get(name) as { mime: string } | undefined;
    return row ? { file: path.join(this.dir, name), mime: row.mime } : null;
  }

  /** Removes every stored file; the seed empties the table alongside. */
  clear(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
