import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './db.ts';
import { writeTx, stmt } from './db.ts';

export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024;
export const UPLOAD_PATH = '/uploads/';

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
      writeTx(this.db, () =>
        stmt(this.db, 'INSERT INTO uploads (name, member_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(name, memberId, kind, type.mime, data.length, now),
      );
    } catch (err) {
      await fs.promises.rm(file, { force: true });
      throw err;
    }
    return UPLOAD_PATH + name;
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
