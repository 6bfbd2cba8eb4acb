/*
 * Uploads pictures and checks the size limit, the quota per member and the sweep of unused files.
 * A test compares up to three things that must agree: the answer, the rows in the uploads table
 * and the files in the uploads folder. A successful answer carries the address the picture is
 * served from, and saving that address in another record is what puts the picture to use, which
 * takes it out of the quota and keeps it from the sweep. The token is shared by the tests and by
 * uploadInPieces; it is taken anew before each test and again after the clock has jumped a day.
 */
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { beforeEach, describe, expect, it } from 'vitest';
import { call, login, setClock, uploadPicture, useTestServer } from './testkit.ts';
import { MSG_UPLOAD_QUOTA, UPLOAD_QUOTA } from './uploads.ts';

const t = useTestServer();
const TEL = '13800000001';
let token: string;
beforeEach(async () => {
  token = await login(t.app, TEL);
});

const MB = 1024 * 1024;
const DAY = 24 * 60 * 60;
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/**
 * Only the opening bytes look like a JPEG, the rest is filler. The tests expect such data to be
 * accepted, so a server that decoded the picture would need other data here. A size below the 10
 * bytes of the head makes Buffer.alloc throw.
 */
const jpegOf = (size: number) => Buffer.concat([JPEG_HEAD, Buffer.alloc(size - JPEG_HEAD.length, 7)]);

const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Sends the picture the way a network does: in many small pieces rather than one buffer (or cut after the first
 * `cutAt` bytes of the file, with a pause, as a slow link delivers them).
 */
async function uploadInPieces(data: Buffer, piece = 16 * 1024, cutAt?: number) {
  const boundary = 'vorlane-abuse-boundary';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="imageField"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const pieces: Buffer[] = [];
  if (cutAt === undefined) {
    // The last piece may be shorter, as subarray stops at the end of the body. The piece size must
    // be above 0 or the loop does not advance; the test that passes 0 also gives cutAt and so
    // takes the other branch.
    for (let at = 0; at < body.length; at += piece) pieces.push(body.subarray(at, at + piece));
  } else {
    // Turns a position in the file into one in the body. The closing line is the boundary plus 8
    // characters (a line break and two dashes before it, two dashes and a line break after), so
    // taking data and closing line off the body leaves the length of the part's header, and cutAt
    // counts on from there.
    const cut = body.length - data.length - boundary.length - 8 + cutAt;
    pieces.push(body.subarray(0, cut), body.subarray(cut));
  }
  async function* slowly() {
    for (const p of pieces) {
      yield p;
      // The wait after the first piece lets the server take in everything up to the cut before the
      // rest arrives.
      if (cutAt !== undefined) await pause();
    }
  }
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/upload/uploadFileForApp?token=${encodeURIComponent(token)}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(body.length) },
    payload: Readable.from(slowly()),
  });
  return res.json() as { status: number; msg: string; data: string };
}

const db = () => t.app.services.db;
const storedCount = () => (db().prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
/**
 * Answers 0 while the folder does not exist yet. It counts whatever lies in the folder, so a
 * half-written file left by a refused upload would show as well.
 */
const filesOnDisk = () => (fs.existsSync(t.app.services.uploads.dir) ? fs.readdirSync(t.app.services.uploads.dir).length : 0);
const memberId = () => (db().prepare('SELECT id FROM members WHERE user_tel = ?').get(TEL) as { id: number }).id;
/**
 * The server's time, which runs ahead of Date.now() once setClock has moved it.
 */
const now = () => t.app.services.clock.now();

describe('pictures over the size limit', () => {
  // 2 MB + 1, or 2,097,153 bytes, is the smallest size that is too large. The piece sizes vary so
  // that the limit is crossed at different points within a piece.
  it.each([
    { size: 2 * MB + 1, piece: 16 * 1024 },
    { size: 2 * MB + 1, piece: 1000 },
    { size: 2 * MB + 4096, piece: 4096 },
    { size: Math.round(2.3 * MB), piece: 64 * 1024 },
    { size: Math.round(2.7 * MB), piece: 7 * 1024 },
    { size: 3 * MB, piece: 32 * 1024 },
  ])('refuses $size bytes sent in pieces of $piece whole, keeping nothing', async ({ size, piece }) => {
    expect(await uploadInPieces(jpegOf(size), piece)).toMatchObject({ status: 0, msg: '图片不能超过2MB' });
    expect(storedCount()).toBe(0);
    expect(filesOnDisk()).toBe(0);
  });

  it.each([1, 4096, MB])('refuses a picture %i bytes over whose link pauses right at the limit', async (over) => {
    // The first piece ends when exactly 2,097,152 bytes of the file have arrived, which is still
    // allowed; only what follows the pause makes it too large. A server that settled the matter
    // during the pause would keep a cut-off picture.
    expect(await uploadInPieces(jpegOf(2 * MB + over), 0, 2 * MB)).toMatchObject({ status: 0, msg: '图片不能超过2MB' });
    expect(storedCount()).toBe(0);
    expect(filesOnDisk()).toBe(0);
  });

  it('takes a picture of exactly the limit sent in pieces, byte for byte', async () => {
    const data = jpegOf(2 * MB);
    const a = await uploadInPieces(data, 1000);
    expect(a).toMatchObject({ status: 1, msg: '上传成功' });
    const res = await t.app.inject({ method: 'GET', url: a.data });
    // Compares the raw bytes, which a lost, doubled or swapped piece would change even if the size
    // came out right.
    expect(res.rawPayload.equals(data)).toBe(true);
  });
});

describe('upload quota per member', () => {
  it('refuses pictures past the file count, side by side too, and counts only unused ones', async () => {
    // All at once, ten more than allowed: uploads under way have to be counted too, or several
    // would see the same last free place and the quota would be passed.
    const answers = await Promise.all(Array.from({ length: UPLOAD_QUOTA.files + 10 }, () => uploadPicture(t.app, token)));
    expect(answers.filter((a) => a.status === 1)).toHaveLength(UPLOAD_QUOTA.files);
    expect(answers.filter((a) => a.status !== 1).every((a) => a.msg === MSG_UPLOAD_QUOTA)).toBe(true);
    expect(storedCount()).toBe(UPLOAD_QUOTA.files);
    // Rows and files must give the same number, which shows that the refused uploads left neither
    // behind.
    expect(filesOnDisk()).toBe(UPLOAD_QUOTA.files);

    // The head picture also counts as refused, and another member keeps their own room.
    expect(await uploadPicture(t.app, token, { endpoint: 'uploadHeaderImg' })).toMatchObject({ status: 0, msg: MSG_UPLOAD_QUOTA });
    expect(await uploadPicture(t.app, await login(t.app, '13800000002'))).toMatchObject({ status: 1 });

    // A picture put to use no longer counts against the member.
    const used = answers.find((a) => a.status === 1)!.data as string;
    // Using one picture as the head picture frees one place, so the next upload succeeds, fills
    // it, and the one after is refused again.
    expect(await call(t.app, 'SaveHeadImg', { user_headimg: used, token })).toMatchObject({ status: 1 });
    expect(await uploadPicture(t.app, token)).toMatchObject({ status: 1 });
    expect(await uploadPicture(t.app, token)).toMatchObject({ status: 0, msg: MSG_UPLOAD_QUOTA });

    // A day later the old ones are outside the count.
    await setClock(t.app, DAY + 1);
    token = await login(t.app, TEL);
    expect(await uploadPicture(t.app, token)).toMatchObject({ status: 1 });
  });

  it('refuses pictures past the byte quota', async () => {
    // How many pictures of the largest size fit: a quota of 50 MB, for instance, would take 25.
    // The result has to stay below UPLOAD_QUOTA.files, because the file count refuses with the
    // same message and would hide the byte check.
    const fits = Math.floor(UPLOAD_QUOTA.bytes / (2 * MB));
    for (let i = 0; i < fits; i++) expect(await uploadInPieces(jpegOf(2 * MB), 256 * 1024)).toMatchObject({ status: 1 });
    expect(await uploadInPieces(jpegOf(2 * MB), 256 * 1024)).toMatchObject({ status: 0, msg: MSG_UPLOAD_QUOTA });
    expect(filesOnDisk()).toBe(fits);
  });
});

describe('sweeping unused uploads', () => {
  it('removes a day-old picture no record uses and keeps every one a record holds', async () => {
    const up = async () => (await uploadPicture(t.app, token)).data as string;
    // Uploaded one after another. Five of them go into five different places below and the sixth
    // into none, so a sweep that overlooked one of those places would remove more than one
    // picture.
    const [avatar, photo, front, back, licence, unused] = [await up(), await up(), await up(), await up(), await up(), await up()];
    expect(await call(t.app, 'SaveHeadImg', { user_headimg: avatar, token })).toMatchObject({ status: 1 });
    // Needs a row that is already in the database; with an empty table this throws.
    const shaidanId = (db().prepare('SELECT id FROM shaidan LIMIT 1').get() as { id: number }).id;
    db().prepare('INSERT INTO shaidan_images (shaidan_id, url, sort) VALUES (?, ?, 9)').run(shaidanId, photo);
    // lastInsertRowid may be a bigint, hence the Number(). The id ties the details row with its
    // three pictures to this application.
    const appId = Number(
      db()
        .prepare("INSERT INTO store_applications (member_id, apply_state, refuse_reason, shop_name, created_at, updated_at) VALUES (?, '1', '', 'x', 0, 0)")
        .run(memberId()).lastInsertRowid,
    );
    db()
      .prepare('INSERT INTO store_application_details (application_id, card_front, card_back, business_license) VALUES (?, ?, ?, ?)')
      .run(appId, front, back, licence);

    // Within the day nothing goes: the form it was sent for may still be open.
    expect(t.app.services.uploads.sweep(now() + DAY - 60)).toBe(0);
    await setClock(t.app, DAY + 1);
    token = await login(t.app, TEL);
    // Uploaded after the jump and used by no record either, so only its age protects it from the
    // sweep that follows.
    const late = (await uploadPicture(t.app, token)).data as string;
    expect(t.app.services.uploads.sweep(now())).toBe(1);

    const served = async (address: string) => (await t.app.inject({ method: 'GET', url: address })).statusCode;
    for (const kept of [avatar, photo, front, back, licence, late]) expect(await served(kept)).toBe(200);
    expect(await served(unused)).toBe(404);
    // The five pictures in use and the late one.
    expect(filesOnDisk()).toBe(6);
    // A swept address can no longer be put to use.
    expect(await call(t.app, 'SaveHeadImg', { user_headimg: unused, token })).toMatchObject({ status: 0 });
  });

  it('removes an old file of the folder the table does not know, and leaves a new one', async () => {
    await uploadPicture(t.app, token);
    const dir = t.app.services.uploads.dir;
    const stray = `${dir}/${'a'.repeat(32)}.png`;
    const newStray = `${dir}/${'b'.repeat(32)}.png`;
    fs.writeFileSync(stray, 'x');
    fs.writeFileSync(newStray, 'x');
    // Reckoned from real time because it becomes a time on disk; the server's clock has not been
    // moved in this test, so the two agree.
    const old = new Date(Date.now() - (DAY + 60) * 1000);
    // A file without a row has no recorded upload time, so its age can only be read from the file
    // itself. The second stray keeps the time of writing and counts as new.
    fs.utimesSync(stray, old, old);
    expect(t.app.services.uploads.sweep(now())).toBe(1);
    expect(fs.existsSync(stray)).toBe(false);
    expect(fs.existsSync(newStray)).toBe(true);
    // The picture that was properly uploaded keeps its row; the one removal counted above was the
    // old stray.
    expect(storedCount()).toBe(1);
  });
});
