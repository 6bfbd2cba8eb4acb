/*
 * Drives the upload code on a fake platform where the test plays the uploader, picker, camera and
 * clock. The first half sends single pictures through `UploadMgr.uploadFile`; the second goes
 * through `createPhotoChooser`, from the source sheet to the slot an address lands in. A test
 * starts an upload, feeds it progress or an outcome by hand, then checks notices, log and stored
 * addresses. Outcomes are handled in promise callbacks, so the clock is advanced, if only by 0,
 * before those checks.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, photo, type FakePlatform } from '../../platform/fake';
import type { PickResult } from '../../platform/photos';
import { contextOn } from '../../testing/open-screen';
import { ok, refused } from '../../testing/wire';
import { API } from '../../common/api';
import {
  createPhotoChooser, HEAD_IMG_KIND, UPLOAD_TIME_LIMIT_MS, UploadMgr, progressText, uploadAddress,
} from './upload';

/**
 * A null token leaves the store without one; leaving the argument out stores `tk-1`. `stored`
 * collects what the `done` callback receives, so an empty array proves that it never ran.
 */
function setup(token: string | null = 'tk-1') {
  const p = createFakePlatform();
  if (token !== null) p.store.setItem('token', token);
  const ctx = contextOn(p, 'setting');
  const stored: string[] = [];
  const send = (kind = HEAD_IMG_KIND) => UploadMgr.uploadFile(ctx, kind, photo('a.png'), (a) => stored.push(a));
  return { p, ctx, stored, send };
}

const progressNotices = (p: FakePlatform) => p.notices.shown.filter((s) => s.text.startsWith('上传进度:'));

describe('the upload request', () => {
  // Any non-empty kind is routed to the avatar endpoint, so the empty kind is the one case that
  // reaches `Upload`.
  it.each([
    ['the avatar kind', HEAD_IMG_KIND, 'UploadHeadImg'],
    ['the empty kind', '', 'Upload'],
  ] as const)('%s goes to %s with the picture as "imageField", scaled to 640 pixels', async (_n, kind, key) => {
    const { p, send } = setup();
    send(kind);
    expect(p.uploader.last()).toMatchObject({
      url: API[key] + '?token=tk-1', field: 'imageField', photo: { name: 'a.png' }, maxSide: 640, timeoutMs: UPLOAD_TIME_LIMIT_MS,
    });
  });

  // Unencoded, the `&` would start a new query parameter and the `+` could be read as a space. `é`
  // becomes two escapes because it is encoded as UTF-8. A null token still sends `token=` with
  // nothing behind it.
  it.each([
    ['a plain token', 'tk-1', 'tk-1'],
    ['a token with query characters', 'a+b&c=d /é', 'a%2Bb%26c%3Dd%20%2F%C3%A9'],
    ['no stored token', null, ''],
  ])('%s travels encoded in the query', (_n, token, sent) => {
    const { p, send } = setup(token);
    send();
    expect(p.uploader.last()!.url).toBe(API.UploadHeadImg + '?token=' + sent);
    expect(uploadAddress('http://x/u', token)).toBe('http://x/u?token=' + sent);
  });
});

describe('progress', () => {
  it('shows each whole percentage once, with a progress mark; the last stays until the answer', async () => {
    const { p, stored, send } = setup();
    send();
    const u = p.uploader.last()!;
    // Five reports make three notices: 10.4 floors to 10 and 55.9 to 55, each equal to the
    // percentage already shown, so they are skipped.
    for (const n of [10, 10.4, 55, 55.9, 100]) u.progress(n);
    expect(progressNotices(p)).toEqual([
      { text: '上传进度:10%', duration: UPLOAD_TIME_LIMIT_MS, loading: true },
      { text: '上传进度:55%', duration: UPLOAD_TIME_LIMIT_MS, loading: true },
      { text: '上传进度:100%', duration: UPLOAD_TIME_LIMIT_MS, loading: true },
    ]);
    // Reaching 100% does not close the notice; its ticket is settled only when the upload has an
    // outcome.
    expect(p.notices.current).toBe('上传进度:100%');
    u.answer(ok('/uploads/a.jpg'));
    await p.clock.advance(0);
    expect(stored).toEqual(['/uploads/a.jpg']);
    expect(p.notices.current).toBeNull();
  });

  // Values are floored first and then held between 0 and 100, so 99.9 stays at 99%. NaN is not
  // finite and falls back to 0.
  it.each([[-5, '0%'], [NaN, '0%'], [99.9, '99%'], [140, '100%']])('reads %s as %s', (n, shown) => {
    expect(progressText(n)).toBe('上传进度:' + shown);
  });

  it('outlives a request answering meanwhile, and leaves later loading notices free to close', async () => {
    const { p, ctx, send } = setup();
    p.server.on('UserInfo', ok({}));
    send();
    const u = p.uploader.last()!;
    u.progress(20);
    // Left unawaited on purpose, so that the 40% report arrives while the request is still open
    // and swaps the progress ticket in the meantime.
    const asked = ctx.request('UserInfo');
    u.progress(40);
    await asked;
    expect(p.notices.current).toBe('上传进度:40%');
    u.answer(ok('/uploads/a.jpg'));
    await p.clock.advance(0);
    expect(p.notices.current).toBeNull();
    // A second request checks the board's bookkeeping: a progress ticket that was never settled
    // would keep this loading notice open after its answer.
    await ctx.request('UserInfo');
    expect(p.notices.current).toBeNull();
  });
});

describe('outcomes', () => {
  // An HTML body fails to parse and an empty address counts as no address, so both end in the
  // general failure text. Only a refusal shows the server's own words.
  it.each([
    ['a refusal', '图片过大', (u: Up) => u.answer(refused('图片过大'))],
    ['an answer that is not JSON', '上传失败', (u: Up) => u.answer('<html>502</html>')],
    ['an accepted answer without an address', '上传失败', (u: Up) => u.answer(ok(''))],
    ['a failed transfer', '上传失败', (u: Up) => u.fail()],
    ['a picture that cannot be read', '获取图片资源失败', (u: Up) => u.unreadable()],
  ])('%s shows "%s" for 1500 ms and stores nothing', async (_n, text, end) => {
    const { p, stored, send } = setup();
    send();
    // Puts a progress notice up first, so each outcome has an open ticket to settle as well as a
    // message to show.
    p.uploader.last()!.progress(30);
    end(p.uploader.last()!);
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text, duration: 1500 });
    expect(stored).toEqual([]);
    // Nothing is left waiting on the board: once the message lapses, the next loading notice closes with its answer.
    await p.clock.advance(1500);
    p.server.on('UserInfo', ok({}));
    // Asked from another screen's context on the same platform, since the notice board is shared
    // across the platform rather than owned by one screen.
    await contextOn(p, 'user').request('UserInfo');
    expect(p.notices.current).toBeNull();
  });

  it('a refusal without a message only ends the progress notice', async () => {
    const { p, send } = setup();
    send();
    p.uploader.last()!.progress(30);
    p.uploader.last()!.answer(refused(''));
    await p.clock.advance(0);
    expect(p.notices.current).toBeNull();
    // The list of texts also rules out a blank notice: the empty message adds no entry, and the
    // progress notice is simply dropped.
    expect(p.notices.texts()).toEqual(['上传进度:30%']);
  });

  it('a stalled upload ends in "上传失败" at its time limit; a late answer changes nothing', async () => {
    const { p, stored, send } = setup();
    send();
    const u = p.uploader.last()!;
    u.progress(5);
    // One millisecond short of the limit the notice still stands; the next millisecond fires the
    // timer, which aborts the upload and shows the failure.
    await p.clock.advance(UPLOAD_TIME_LIMIT_MS - 1);
    expect(p.notices.current).toBe('上传进度:5%');
    await p.clock.advance(1);
    expect(p.notices.last()).toEqual({ text: '上传失败', duration: 1500 });
    expect(u.aborted).toBe(true);
    // The upload is already marked as over, so this progress report returns early and the answer
    // after it finds nothing left to finish.
    u.progress(90);
    u.answer(ok('/uploads/late.jpg'));
    await p.clock.advance(0);
    expect(stored).toEqual([]);
    expect(p.notices.texts()).toEqual(['上传进度:5%', '上传失败']);
  });

  it('never writes the token to the log, not even when the platform names the address', async () => {
    const { p, send } = setup('sekret+1');
    send();
    const u = p.uploader.last()!;
    // The failure reason goes into the log line and carries the full address, where the token
    // appears encoded as `sekret%2B1`. Redaction therefore has to cover the encoded form, not just
    // the stored one.
    u.fail('POST ' + u.url + ' failed');
    await p.clock.advance(0);
    // Without this check an empty log would satisfy the next one.
    expect(p.logger.lines.length).toBeGreaterThan(0);
    expect(p.logger.lines.join('\n')).not.toMatch(/sekret/);
  });

  it('a screen that closes stops its upload quietly', async () => {
    const { p, ctx, stored, send } = setup();
    send();
    const u = p.uploader.last()!;
    u.progress(50);
    ctx.dispose();
    u.answer(ok('/uploads/a.jpg'));
    // Runs through the whole time limit to show that closing the screen also cleared the timer;
    // otherwise "上传失败" would appear here.
    await p.clock.advance(UPLOAD_TIME_LIMIT_MS);
    expect(u.aborted).toBe(true);
    expect(stored).toEqual([]);
    expect(p.notices.texts()).toEqual(['上传进度:50%']);
    expect(p.notices.current).toBeNull();
  });
});

type Up = NonNullable<ReturnType<FakePlatform['uploader']['last']>>;

/**
 * The empty kind sends these pictures to the general endpoint. `got` keeps pairs of slot and
 * address in order of arrival, so tests can check both routing and sequence.
 */
function chooser() {
  const p = createFakePlatform();
  p.store.setItem('token', 'tk-1');
  const ctx = contextOn(p, 'setting');
  const c = createPhotoChooser<string>(ctx, '');
  const got: Array<[string, string]> = [];
  // Opens the source sheet and answers it at once: 0 is the album, 1 the camera, -1 cancel.
  const tap = (slot: string, index: number) => {
    c.choose(slot, (a) => got.push([slot, a]));
    p.notices.lastDialog()!.answer(index);
  };
  return { p, ctx, c, got, tap };
}

describe('choosing the source', () => {
  it('asks with an untitled sheet of "相册选择" and "拍照" (the sheet adds "取消")', () => {
    const { p, c } = chooser();
    c.choose('a', () => {});
    expect(p.notices.lastDialog()).toMatchObject({ kind: 'actionSheet', title: '', options: ['相册选择', '拍照'] });
  });

  it('opens the picker for exactly one picture at quality 0.8, hiding the screen until it returns', async () => {
    const { p, c, tap } = chooser();
    tap('a', 0);
    expect(p.picker.calls).toEqual([{ min: 1, max: 1, quality: 0.8 }]);
    // The flag is set before the picker is awaited, so it is already true right after the tap.
    expect(c.state.picking).toBe(true);
    p.picker.answer({ kind: 'picked', photos: [photo('x.jpg'), photo('y.jpg')] });
    await p.clock.advance(0);
    expect(c.state.picking).toBe(false);
    // The picker returned two photos despite `max: 1`; only the first is uploaded.
    expect(p.uploader.uploads.map((u) => u.photo.name)).toEqual(['x.jpg']);
  });

  // Cancelling returns silently, while a failure, an empty pick and a rejected promise share one
  // notice. The flag is reset in all four cases, because that happens in a `finally`.
  it.each<[string, PickResult | Error, string[]]>([
    ['cancelled', { kind: 'cancelled' }, []],
    ['failed', { kind: 'failed', reason: 'denied' }, ['选取图片失败']],
    ['picked nothing', { kind: 'picked', photos: [] }, ['选取图片失败']],
    ['threw', new Error('broken'), ['选取图片失败']],
  ])('a picker that %s uploads nothing and shows %j', async (_n, result, notices) => {
    const { p, c, tap } = chooser();
    if (result instanceof Error) p.picker.pick = () => Promise.reject(result);
    else p.picker.next(result);
    tap('a', 0);
    await p.clock.advance(0);
    expect(c.state.picking).toBe(false);
    expect(p.notices.texts()).toEqual(notices);
    expect(p.uploader.uploads).toEqual([]);
  });

  // Unlike the album, a failing camera leaves only a log line and no notice.
  it.each([
    ['a photo', ['cam.jpg'], [], { kind: 'photo', photo: photo('cam.jpg') } as const],
    ['cancelled', [], [], { kind: 'cancelled' } as const],
    ['failed', [], ['拍照失败:no camera'], { kind: 'failed', reason: 'no camera' } as const],
  ])('the camera answering %s: uploads %j, logs %j, shows nothing', async (_n, sent, log, result) => {
    const { p, tap } = chooser();
    p.camera.next(result);
    tap('a', 1);
    await p.clock.advance(0);
    expect(p.uploader.uploads.map((u) => u.photo.name)).toEqual(sent);
    expect(p.logger.lines).toEqual(log);
    expect(p.notices.shown).toEqual([]);
  });

  it('"取消" does nothing', async () => {
    const { p, tap } = chooser();
    tap('a', -1);
    await p.clock.advance(0);
    expect(p.picker.calls.length + p.camera.calls).toBe(0);
  });
});

describe('slots', () => {
  it('each answer goes to the slot its upload was started for, whatever the order of the answers', async () => {
    const { p, c, got, tap } = chooser();
    p.picker.next({ kind: 'picked', photos: [photo('1.jpg')] }, { kind: 'picked', photos: [photo('2.jpg')] });
    tap('front', 0);
    await p.clock.advance(0);
    tap('back', 0);
    await p.clock.advance(0);
    expect(c.state.uploading).toEqual({ front: true, back: true });
    const [first, second] = p.uploader.uploads;
    // Answered in reverse order: each upload keeps the callback of its own tap, so the second
    // address still reaches `back`.
    second!.answer(ok('/uploads/2.jpg'));
    first!.answer(ok('/uploads/1.jpg'));
    await p.clock.advance(0);
    expect(got).toEqual([['back', '/uploads/2.jpg'], ['front', '/uploads/1.jpg']]);
    // Finished slots are deleted from the record, not set to false.
    expect(c.state.uploading).toEqual({});
  });

  it('a newer pick for the same slot wins: the older upload stops and its answer never arrives', async () => {
    const { p, got, tap } = chooser();
    p.picker.next({ kind: 'picked', photos: [photo('old.jpg')] }, { kind: 'picked', photos: [photo('new.jpg')] });
    tap('a', 0);
    await p.clock.advance(0);
    tap('a', 0);
    await p.clock.advance(0);
    const [older, newer] = p.uploader.uploads;
    expect(older!.aborted).toBe(true);
    newer!.answer(ok('/uploads/new.jpg'));
    older!.answer(ok('/uploads/old.jpg'));
    await p.clock.advance(0);
    expect(got).toEqual([['a', '/uploads/new.jpg']]);
  });

  it('a superseded answer is dropped even when the platform cannot stop the older upload', async () => {
    const { p, got, tap } = chooser();
    const upload = p.uploader.upload.bind(p.uploader);
    // Replaces `abort` with a no-op, so the older upload can still answer. The answer is dropped
    // anyway, because stopping it marked that run as over before calling `abort`.
    p.uploader.upload = (req) => ({ ...upload(req), abort: () => {} });
    p.picker.next({ kind: 'picked', photos: [photo('old.jpg')] }, { kind: 'picked', photos: [photo('new.jpg')] });
    tap('a', 0);
    await p.clock.advance(0);
    tap('a', 0);
    await p.clock.advance(0);
    const [older, newer] = p.uploader.uploads;
    newer!.answer(ok('/uploads/new.jpg'));
    older!.answer(ok('/uploads/old.jpg'));
    await p.clock.advance(0);
    expect(got).toEqual([['a', '/uploads/new.jpg']]);
  });

  it('a forgotten slot gets no late answer, and a cancelled pick keeps the running upload', async () => {
    const { p, c, got, tap } = chooser();
    p.picker.next({ kind: 'picked', photos: [photo('a.jpg')] }, { kind: 'cancelled' }, { kind: 'picked', photos: [photo('b.jpg')] });
    tap('a', 0);
    await p.clock.advance(0);
    tap('a', 0);
    await p.clock.advance(0);
    // The older upload is superseded only once a new photo is in hand, so the cancelled second
    // pick never touches it.
    expect(p.uploader.uploads[0]!.aborted).toBe(false);
    c.forget('a');
    expect(p.uploader.uploads[0]!.aborted).toBe(true);
    expect(c.state.uploading).toEqual({});
    tap('b', 0);
    await p.clock.advance(0);
    // Index 1 belongs to slot `b`, as the cancelled pick created no upload.
    p.uploader.uploads[1]!.answer(ok('/uploads/b.jpg'));
    await p.clock.advance(0);
    expect(got).toEqual([['b', '/uploads/b.jpg']]);
  });
});
