/*
 * Drives the review form's controller through ratings, text, photo slots and submitting, on a fake
 * platform with a fake clock. A photo passes through three steps: a tap on a slot opens an action
 * sheet, the picker or camera returns a picture, and an upload starts whose answer the test
 * supplies. Keeping those steps apart lets a test submit, remove or pick again while an upload is
 * pending. The stored order parameters have to be in place before the controller starts. Requests,
 * notices, bus messages and screen calls are then read back from the fakes.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../../common/api';
import { photo, type FakeUpload } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { clipText, create } from './comment';

/**
 * The ids are numbers in the stored JSON but are expected as the strings '11' and '22' in the
 * request.
 */
const PARAM = JSON.stringify({ orderId: 11, goodsId: 22, orderNo: 'NO11' });
const TEXT = '东西很好用，推荐';

/**
 * The answers are queued for CommentSubmit in the order given, one for each request, so a test can
 * pass a refusal followed by a success. The default covers a single successful send.
 */
function open(answers: unknown[] = [ok(null)]) {
  const s = openScreen(create, 'comment', { store: { token: 'tk', commentParam: PARAM } });
  s.p.server.queue('CommentSubmit', ...answers);
  const { p, c } = s;
  /** Taps a slot and picks a picture from the album; the upload starts. */
  const pick = async (slot: number, name = `${slot}.jpg`): Promise<FakeUpload> => {
    // The picture is queued before the tap, and answer 0 takes the first option of the sheet, the
    // album. The clock must then advance before last() can return the new upload. That upload is
    // handed back unanswered, so the caller decides how and when it ends.
    p.picker.next({ kind: 'picked', photos: [photo(name)] });
    c.pick(slot);
    p.notices.lastDialog()!.answer(0);
    await p.clock.advance(0);
    return p.uploader.last()!;
  };
  const upload = async (slot: number, address = `/uploads/${slot}.jpg`) => {
    const u = await pick(slot);
    u.answer(ok(address));
    await p.clock.advance(0);
  };
  // Sets a valid text and quality rating but no photo, so a test that wants the request sent still
  // has to upload one.
  const fill = () => {
    c.setContent(TEXT);
    c.rate('quality', 3);
  };
  const sent = () => p.server.of('CommentSubmit');
  return { ...s, pick, upload, fill, sent };
}

describe('the request', () => {
  it('sends the ratings, the order, the photos in slot order, the text and the number, with "提交中"', async () => {
    const s = open();
    s.fill();
    s.c.rate('service', 4);
    s.c.rate('logistics', 2);
    // Slot 2 is filled before slot 0, yet a.jpg is expected first: the image field follows the
    // slot order and not the upload order. The empty slot 1 adds no extra comma.
    await s.upload(2, '/uploads/c.jpg');
    await s.upload(0, '/uploads/a.jpg');
    // Handed over once at the start: a later write changes nothing.
    s.p.store.setItem('commentParam', JSON.stringify({ orderId: 99, goodsId: 98, orderNo: 'X' }));
    s.c.submit();
    await s.p.clock.advance(0);
    expect(s.sent().map((r) => r.fields)).toEqual([[
      ['shop_desccredit', '3'], ['shop_servicecredit', '4'], ['shop_deliverycredit', '2'], ['order_goods_id', '22'],
      ['order_id', '11'], ['image', '/uploads/a.jpg,/uploads/c.jpg'], ['content', TEXT], ['order_no', 'NO11'], ['token', 'tk'],
    ]]);
    expect(s.p.notices.shown.some((n) => n.text === '提交中' && n.loading)).toBe(true);
    // The state holds 20 for each heart, so 3 hearts are 60 here, while the request above carries
    // the plain '3'.
    expect(s.c.state.ratings.quality).toBe(60);
  });

  // as const keeps the row names and numbers as literal types; without it they would widen to
  // string and number.
  it.each([
    ['both unset', [], ['5', '5']],
    ['service set to 1', [['service', 1]], ['1', '5']],
    ['logistics set to 3', [['logistics', 3]], ['5', '3']],
  ] as const)('an unset service or logistics rating goes as 5 stars, and shows as 5 (%s)', async (_n, rates, sentStars) => {
    const s = open();
    s.fill();
    for (const [row, n] of rates) s.c.rate(row, n);
    await s.upload(0);
    // stars returns numbers and the request carries strings, hence the conversion of the expected
    // values.
    expect([s.c.stars('service'), s.c.stars('logistics')]).toEqual(sentStars.map(Number));
    s.c.submit();
    await s.p.clock.advance(0);
    const d = s.sent()[0].data;
    expect([d.shop_servicecredit, d.shop_deliverycredit]).toEqual(sentStars);
  });

  it('a rating changes with another heart and ignores hearts that do not exist', () => {
    const { c } = open();
    c.rate('quality', 5);
    c.rate('quality', 2);
    // Zero, a number above 5, a fraction and NaN are all ignored, so the rating stays at the 2
    // hearts set before, which is 40.
    for (const n of [0, 6, 2.5, NaN]) c.rate('quality', n);
    expect(c.state.ratings.quality).toBe(40);
  });
});

describe('the checks, in order', () => {
  // Each row gets one check further than the row before. Five characters are too few and six are
  // enough. A quality of 0 means the rating is left unset, and a null message means the review is
  // sent. The quality rating has no default of 5, unlike service and logistics, so leaving it out
  // is reported.
  it.each([
    ['empty text first, whatever else is missing', '', 0, false, '请输入您的描述'],
    ['a text of 5 before the rating', '12345', 0, false, '描述不能少于6个字'],
    ['no quality rating before the photos', '123456', 0, false, '请给商品质量点心'],
    ['no photo last', '123456', 3, false, '请上传宝贝图片'],
    ['all there', '123456', 3, true, null],
  ])('%s', async (_n, text, quality, withPhoto, message) => {
    const s = open();
    s.c.setContent(text);
    if (quality) s.c.rate('quality', quality);
    if (withPhoto) await s.upload(1);
    s.c.submit();
    await s.p.clock.advance(0);
    expect(s.sent()).toHaveLength(message === null ? 1 : 0);
    if (message !== null) expect(s.p.notices.last()).toEqual({ text: message, duration: 1500 });
  });

  it('a removed photo is not sent: removing the only one reports "请上传宝贝图片"', async () => {
    const s = open();
    s.fill();
    await s.upload(0);
    // Removing empties the slot and leaves the other positions where they are, so there are still
    // three entries. The photo check then finds none.
    s.c.remove(0);
    s.c.submit();
    await s.p.clock.advance(0);
    expect(s.c.state.slots).toEqual(['', '', '']);
    expect(s.p.notices.last()!.text).toBe('请上传宝贝图片');
    expect(s.sent()).toEqual([]);
  });

  it('a refusal for a short text, then a valid review, sends each photo address once', async () => {
    const s = open();
    s.c.setContent('短');
    s.c.rate('quality', 4);
    await s.upload(0, '/uploads/a.jpg');
    await s.upload(1, '/uploads/b.jpg');
    // This submit stops at the length check and sends nothing. The one that follows must build the
    // photo list anew; if addresses were added to a kept list, a.jpg and b.jpg would appear twice.
    s.c.submit();
    s.c.setContent(TEXT);
    s.c.submit();
    await s.p.clock.advance(0);
    expect(s.sent().map((r) => r.data.image)).toEqual(['/uploads/a.jpg,/uploads/b.jpg']);
  });
});

describe('the description', () => {
  // Their lengths in UTF-16 units are 2 for the plain emoji, 4 for the thumb with its skin tone,
  // and 8 for the family, which is three emoji of 2 units and two joiners.
  const emoji = '😀';
  const thumb = '👍🏽';
  const family = '👨‍👩‍👧';
  // The limit is 100 UTF-16 units, but the cut never splits a visible character. 99 letters and an
  // emoji make 101, so the whole emoji goes and the counter reads 99/1. 98 letters and the thumb
  // make 102, which leaves 98/2. With 98 letters and the plain emoji the total is exactly 100, so
  // the emoji stays and only the b is dropped.
  it.each([
    ['5 characters', '一二三四五', '一二三四五', '5/95'],
    ['100 characters', 'a'.repeat(100), 'a'.repeat(100), '100/0'],
    ['a 101st character typed', 'a'.repeat(101), 'a'.repeat(100), '100/0'],
    ['150 characters pasted', '字'.repeat(150), '字'.repeat(100), '100/0'],
    ['an emoji across the limit', 'a'.repeat(99) + emoji, 'a'.repeat(99), '99/1'],
    ['an emoji with a skin tone across the limit', 'a'.repeat(98) + thumb, 'a'.repeat(98), '98/2'],
    ['a family emoji across the limit', 'a'.repeat(95) + family, 'a'.repeat(95), '95/5'],
    ['an emoji ending right at the limit', 'a'.repeat(98) + emoji + 'b', 'a'.repeat(98) + emoji, '100/0'],
  ])('%s keeps the whole characters that fit and counts in UTF-16 units', (_n, typed, kept, counter) => {
    const { c } = open();
    c.setContent(typed);
    expect(c.state.content).toBe(kept);
    expect(`${c.state.typed}/${c.state.left}`).toBe(counter);
    // The exported function has to agree with what setContent stores for the same input.
    expect(clipText(typed)).toBe(kept);
  });

  it('starts empty at 0/100', () => {
    const { c } = open();
    expect([c.state.content, c.state.typed, c.state.left]).toEqual(['', 0, 100]);
  });
});

describe('"提交"', () => {
  it('a double tap sends once; success says "提交成功", tells the order list and closes 1700 ms later', async () => {
    const s = open();
    s.fill();
    await s.upload(0);
    s.c.submit();
    s.c.submit();
    await s.p.clock.advance(0);
    expect(s.p.notices.last()).toEqual({ text: '提交成功', duration: 1500 });
    expect(s.p.bus.published).toEqual([{ channel: 'orderReload', payload: '' }]);
    // A tap after the success but before the close must not send again, which is why the count at
    // the end is still 1.
    s.c.submit();
    // One millisecond short of the delay the screen is still open; the next step of 1 reaches
    // 1700.
    await s.p.clock.advance(1699);
    expect(s.p.screens.of('close')).toEqual([]);
    await s.p.clock.advance(1);
    expect(s.p.screens.of('close')).toHaveLength(1);
    expect(s.sent()).toHaveLength(1);
  });

  it.each([
    ['a refusal', refused('该订单已评价'), '该订单已评价'],
    ['a failed transfer', { kind: 'fail' }, '请求出错'],
  ])('after %s everything stays and the next tap sends again', async (_n, answer, shown) => {
    // The first request gets the failure and the second gets the success.
    const s = open([answer, ok(null)]);
    s.fill();
    await s.upload(0);
    s.c.submit();
    await s.p.clock.advance(0);
    expect(s.p.notices.last()!.text).toBe(shown);
    // The quality value 60 is the 3 hearts from fill, so neither the text, the rating nor the
    // photo is reset.
    expect([s.c.state.content, s.c.state.ratings.quality, s.c.state.slots[0]]).toEqual([TEXT, 60, '/uploads/0.jpg']);
    expect(s.p.bus.published).toEqual([]);
    s.c.submit();
    await s.p.clock.advance(0);
    expect(s.sent()).toHaveLength(2);
  });

  it('waits while a photo is uploading and then sends with it', async () => {
    const s = open();
    s.fill();
    await s.upload(0, '/uploads/a.jpg');
    const u = await s.pick(1);
    // Two taps during the upload must lead to one request once it ends, not one for each tap.
    s.c.submit();
    s.c.submit();
    await s.p.clock.advance(0);
    expect([s.sent().length, s.c.state.waiting]).toEqual([0, true]);
    u.answer(ok('/uploads/b.jpg'));
    await s.p.clock.advance(0);
    // The photo that was still uploading at the tap is included, so the list is built after the
    // wait.
    expect(s.sent().map((r) => r.data.image)).toEqual(['/uploads/a.jpg,/uploads/b.jpg']);
    expect(s.c.state.waiting).toBe(false);
  });

  it('a waiting review whose only upload fails then reports "请上传宝贝图片"', async () => {
    const s = open();
    s.fill();
    const u = await s.pick(0);
    s.c.submit();
    // The upload fails after the submit but before the clock moves. The review passed its text and
    // rating checks, waited, and then finds no photo, so the upload's notice comes first and the
    // missing photo second.
    u.fail();
    await s.p.clock.advance(0);
    expect(s.p.notices.texts().slice(-2)).toEqual(['上传失败', '请上传宝贝图片']);
    expect(s.sent()).toEqual([]);
  });

  it('tells a short text at once, without waiting for the upload', async () => {
    const s = open();
    s.c.setContent('短');
    await s.pick(0);
    s.c.submit();
    // No clock advance comes before this check, so the text check has to run synchronously within
    // submit, ahead of any waiting.
    expect([s.p.notices.last()!.text, s.c.state.waiting]).toEqual(['描述不能少于6个字', false]);
  });
});

describe('photos', () => {
  it('go to the general upload endpoint with the token, showing progress, and close the notice when stored', async () => {
    const s = open();
    const u = await s.pick(1);
    expect(s.p.notices.lastDialog()).toMatchObject({ kind: 'actionSheet', title: '', options: ['相册选择', '拍照'] });
    expect(u).toMatchObject({ url: API.Upload + '?token=tk', field: 'imageField' });
    // Pending uploads are keyed by slot number, and the entry is gone once the upload ends, as the
    // last check shows.
    expect(s.c.photos.uploading).toEqual({ 1: true });
    for (const n of [10, 55, 100]) u.progress(n);
    expect(s.p.notices.texts()).toEqual(['上传进度:10%', '上传进度:55%', '上传进度:100%']);
    u.answer(ok('/uploads/x.jpg'));
    await s.p.clock.advance(0);
    expect(s.c.state.slots).toEqual(['', '/uploads/x.jpg', '']);
    // Success leaves no notice on the screen: the last progress text is closed and nothing
    // replaces it.
    expect([s.p.notices.current, s.c.photos.uploading]).toEqual([null, {}]);
  });

  it('the camera fills the tapped slot too; the picker hides the screen while it is open', async () => {
    const s = open();
    s.p.camera.next({ kind: 'photo', photo: photo('cam.jpg') });
    s.c.pick(2);
    s.p.notices.lastDialog()!.answer(1);
    await s.p.clock.advance(0);
    s.p.uploader.last()!.answer(ok('/uploads/cam.jpg'));
    await s.p.clock.advance(0);
    s.c.pick(0);
    // No picker answer is queued this time, so the picker stays open and the picking flag can be
    // seen as true. Cancelling it resets the flag and leaves slot 0 empty.
    s.p.notices.lastDialog()!.answer(0);
    expect(s.c.photos.picking).toBe(true);
    s.p.picker.answer({ kind: 'cancelled' });
    await s.p.clock.advance(0);
    expect(s.c.photos.picking).toBe(false);
    expect(s.c.state.slots).toEqual(['', '', '/uploads/cam.jpg']);
  });

  // Each row supplies a function that ends the upload in its own way. A refusal shows the server's
  // message, while a failed transfer and an unparsable answer share one fixed text.
  it.each([
    ['a refusal', (u: FakeUpload) => u.answer(refused('图片格式不支持')), '图片格式不支持'],
    ['a failed transfer', (u: FakeUpload) => u.fail(), '上传失败'],
    ['an answer that is not JSON', (u: FakeUpload) => u.answer('<html>502</html>'), '上传失败'],
    ['a picture that cannot be read', (u: FakeUpload) => u.unreadable(), '获取图片资源失败'],
  ])('%s shows "%s" and the slot keeps its photo', async (_n, end, text) => {
    const s = open();
    // The slot already holds a photo, so a failed replacement has something to lose; an empty slot
    // couldn't show that the old one is kept.
    await s.upload(0, '/uploads/old.jpg');
    const u = await s.pick(0);
    end(u);
    await s.p.clock.advance(0);
    expect(s.p.notices.last()).toEqual({ text, duration: 1500 });
    expect(s.c.state.slots[0]).toBe('/uploads/old.jpg');
    expect(s.c.photos.uploading).toEqual({});
  });

  it('a picker failure shows "选取图片失败" and uploads nothing', async () => {
    const s = open();
    s.p.picker.next({ kind: 'failed', reason: 'denied' });
    s.c.pick(0);
    s.p.notices.lastDialog()!.answer(0);
    // The failure comes from the picker, before any picture exists, so no upload is started.
    await s.p.clock.advance(0);
    expect(s.p.notices.texts()).toEqual(['选取图片失败']);
    expect(s.p.uploader.uploads).toEqual([]);
  });

  it('overlapping uploads into two slots each fill their own slot, whatever order they answer in', async () => {
    const s = open();
    const first = await s.pick(0);
    const second = await s.pick(2);
    // The later upload answers first. Each answer must go to the slot it was started for and not
    // to the one tapped last.
    second.answer(ok('/uploads/2.jpg'));
    first.answer(ok('/uploads/0.jpg'));
    await s.p.clock.advance(0);
    expect(s.c.state.slots).toEqual(['/uploads/0.jpg', '', '/uploads/2.jpg']);
  });

  it('into one slot, the newer pick wins over a late answer of the older', async () => {
    const s = open();
    const older = await s.pick(1, 'old.jpg');
    const newer = await s.pick(1, 'new.jpg');
    newer.answer(ok('/uploads/new.jpg'));
    // The older upload answers after the newer one has filled the slot, so its address has to be
    // dropped even though the upload succeeded.
    older.answer(ok('/uploads/old.jpg'));
    await s.p.clock.advance(0);
    expect(s.c.state.slots[1]).toBe('/uploads/new.jpg');
  });

  it('the remove mark wins over a late answer for that slot', async () => {
    const s = open();
    await s.upload(1, '/uploads/first.jpg');
    const late = await s.pick(1);
    // The slot holds a stored photo and a replacement is still uploading. Removing has to clear
    // the first and also cancel the claim of the second, or the late answer would bring a photo
    // back.
    s.c.remove(1);
    late.answer(ok('/uploads/late.jpg'));
    await s.p.clock.advance(0);
    expect(s.c.state.slots).toEqual(['', '', '']);
    // The removed slot must not stay marked as uploading once its late answer has come in.
    expect(s.c.photos.uploading).toEqual({});
  });
});
