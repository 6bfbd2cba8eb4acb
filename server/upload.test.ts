/*
 * Sends pictures to both upload endpoints and checks what is stored, refused and served back. The
 * server judges a file by its first bytes, so the samples are mostly a signature plus filler,
 * wrapped by upload() in a hand-built multipart request. An accepted upload answers with an
 * address, which the tests fetch again or turn into a path on disk. Refusals are also checked
 * against the uploads table, which must stay empty.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { login, useTestServer } from './testkit.ts';

const t = useTestServer();
let token: string;
beforeEach(async () => {
  token = await login(t.app);
});

const MB = 1024 * 1024;
const pad = (head: Buffer | string, size = 64) => {
  const start = Buffer.isBuffer(head) ? head : Buffer.from(head, 'latin1');
  // Filler of byte 7 brings the sample up to size: a 10-byte head gets 54 more to reach 64.
  // Math.max keeps the length from going negative when the head is already longer, as the SVG text
  // is.
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 7)]);
};
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const JPEG = pad(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]));
const GIF = pad('GIF89a\x01\x00\x01\x00');
/**
 * RIFF at offset 0, four size bytes, then WEBP at offset 8: the two places imageTypeOf compares.
 */
const WEBP = pad('RIFF\x24\x00\x00\x00WEBPVP8 ');

interface Part {
  field?: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

/**
 * Leaving tok out uses the token of the current test; null sends no token parameter at all.
 */
async function upload(endpoint: 'uploadHeaderImg' | 'uploadFileForApp', part: Part, tok: string | null = token) {
  const boundary = 'vorlane-test-boundary';
  // Joined as buffers so the picture's bytes are not re-encoded. The line break before the closing
  // boundary belongs to the boundary, not to the file, which is why the served bytes can equal the
  // data exactly.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.field ?? 'imageField'}"; filename="${part.filename ?? 'photo.jpg'}"\r\n` +
        `Content-Type: ${part.type ?? 'image/jpeg'}\r\n\r\n`,
    ),
    part.data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const query = tok === null ? '' : `?token=${encodeURIComponent(tok)}`;
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/upload/${endpoint}${query}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return res.json() as { status: number; msg: string; data: string };
}

describe.each(['uploadHeaderImg', 'uploadFileForApp'] as const)('upload/%s', (endpoint) => {
  it.each([
    { kind: 'PNG', data: PNG, ext: 'png', mime: 'image/png' },
    { kind: 'JPEG', data: JPEG, ext: 'jpg', mime: 'image/jpeg' },
    { kind: 'GIF', data: GIF, ext: 'gif', mime: 'image/gif' },
    { kind: 'WebP', data: WEBP, ext: 'webp', mime: 'image/webp' },
  ])('stores a $kind under a generated name and serves it back as such', async ({ data, ext, mime }) => {
    // The claimed name and type are the client's; neither decides anything.
    const a = await upload(endpoint, { data, filename: '../../evil.php', type: 'application/x-php' });
    expect(a).toMatchObject({ status: 1 });
    // Sixteen random bytes give the 32 hex digits, and the extension follows the detected type, so
    // nothing of the client's path or ".php" remains.
    expect(a.data).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
    const res = await t.app.inject({ method: 'GET', url: a.data });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(mime);
    // Tells browsers to keep to the declared type and not guess another from the content.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(data)).toBe(true);
  });

  // The RIFF case passes the first signature check and fails only at offset 8. The oversized case
  // starts as a valid JPEG, so its size alone is the reason for the refusal.
  it.each([
    { name: 'text claiming to be a PNG', part: { data: pad('hello, this is no picture'), type: 'image/png', filename: 'a.png' }, msg: '只能上传JPG、PNG、WebP或GIF格式的图片' },
    { name: 'an SVG picture', part: { data: pad('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), type: 'image/svg+xml' }, msg: '只能上传JPG、PNG、WebP或GIF格式的图片' },
    { name: 'HTML named .jpg', part: { data: pad('<!doctype html><script>alert(1)</script>'), filename: 'x.jpg' }, msg: '只能上传JPG、PNG、WebP或GIF格式的图片' },
    { name: 'a RIFF file that is no WebP', part: { data: pad('RIFF\x24\x00\x00\x00WAVEfmt ') }, msg: '只能上传JPG、PNG、WebP或GIF格式的图片' },
    { name: 'an empty file', part: { data: Buffer.alloc(0) }, msg: '请选择图片' },
    { name: 'another field name', part: { data: PNG, field: 'file' }, msg: '请选择图片' },
    { name: 'a picture over 2 MB', part: { data: pad(JPEG, 2 * MB + 1) }, msg: '图片不能超过2MB' },
  ])('refuses $name', async ({ part, msg }) => {
    expect(await upload(endpoint, part)).toMatchObject({ status: 0, msg });
    expect(t.app.services.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
  });

  it('takes a picture of exactly 2 MB', async () => {
    // The limit itself is allowed: 2097152 bytes pass, while one more is refused above.
    expect(await upload(endpoint, { data: pad(JPEG, 2 * MB) })).toMatchObject({ status: 1 });
  });

  it.each([
    { name: 'no token', tok: null },
    { name: 'an unknown token', tok: 'made-up-token' },
  ])('refuses an upload with $name', async ({ tok }) => {
    expect(await upload(endpoint, { data: PNG }, tok)).toMatchObject({ status: 0, msg: '请先登录' });
  });

  it('refuses a form without a file', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/upload/${endpoint}?token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'imageField=abc',
    });
    // A text value under the right field name counts as no file, and the answer is an ordinary
    // refusal.
    expect(res.json()).toMatchObject({ status: 0, msg: '请选择图片' });
  });
});

describe('serving uploads', () => {
  it('answers 404 for names it never handed out, and never leaves its folder', async () => {
    const a = await upload('uploadFileForApp', { data: PNG });
    // Puts a real file into the folder without a row in the table, to show that being on disk is
    // not enough to be served.
    fs.copyFileSync(path.join(t.app.services.uploads.dir, a.data.slice('/uploads/'.length)), path.join(t.app.services.uploads.dir, 'copy.png'));
    // The first name has the right form but no row. The last two try to climb to the parent folder
    // with an encoded slash or encoded dots.
    for (const url of ['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/copy.png', '/uploads/..%2Ftest.sqlite', '/uploads/%2e%2e/test.sqlite']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('forgets the pictures on the test reset', async () => {
    const a = await upload('uploadHeaderImg', { data: PNG });
    await t.app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await t.app.inject({ method: 'GET', url: a.data })).statusCode).toBe(404);
    // The whole folder goes, not just its files; save() creates it again for the next upload.
    expect(fs.existsSync(t.app.services.uploads.dir)).toBe(false);
  });
});
