/*
 * Drives the settings controller on the fake platform, without a view. A test prepares server,
 * picker or camera answers, acts on the controller, advances the clock by 0 so pending promises
 * settle, and then reads the state, the store, the opened screens and the notices. Answers must be
 * prepared before the action that uses them. Holding a request keeps it open, which is how the
 * tests look at the screen between sending and answering.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../../common/api';
import { createFakePlatform, photo, type FakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { userInfo } from '../../../testing/builders/account';
import { create } from './setting';

function open(info = userInfo()) {
  return openScreen(create, 'setting', { store: { token: 'tk' }, answers: { UserInfo: info } });
}

type C = ReturnType<typeof create>;

/** Picks a picture from the album and lets the upload store it at `address`. */
async function uploadAvatar(p: FakePlatform, c: C, address: string) {
  // The picked photo is queued first, because answering the dialog opens the picker. Answer 0
  // takes the album; the camera tests use 1.
  p.picker.next({ kind: 'picked', photos: [photo('me.jpg')] });
  c.changeAvatar();
  p.notices.lastDialog()!.answer(0);
  // The uploader has no upload to report on until the picked photo has reached it.
  await p.clock.advance(0);
  p.uploader.last()!.progress(100);
  p.uploader.last()!.answer(ok(address));
  // The stored address now goes on to the save request. If the caller holds SaveHeadImg, the
  // helper returns with that save still open.
  await p.clock.advance(0);
}

describe('rows', () => {
  it('shows the account from the user info', async () => {
    const { p, c } = open(userInfo({ alipay: 'me@example.com' }));
    await p.clock.advance(0);
    expect(c.state).toMatchObject({
      loaded: true, avatar: '/uploads/me.jpg', nickname: '小王', phone: '13800000001', alipay: 'me@example.com', payPwdSet: true,
    });
  });

  it('loads again on settingReload without restarting', async () => {
    const { p, c } = open();
    await p.clock.advance(0);
    p.server.on('UserInfo', userInfo({ nick_name: '老王', is_set_pay_pwd: '0' }));
    p.bus.publish('settingReload', '');
    await p.clock.advance(0);
    expect(c.state).toMatchObject({ nickname: '老王', payPwdSet: false });
    // An empty list shows that the reload refreshed the rows in place, with no screen opened or
    // closed.
    expect(p.screens.calls).toEqual([]);
  });

  it.each([
    ['changeNickName', { nick_name: '小王' }, 'updateNickName', '小王'],
    ['changeNickName', { nick_name: '' }, 'updateNickName', ''],
    ['changePhone', {}, 'updatePhone', '13800000001'],
    ['changeAlipay', { alipay: 'me@example.com' }, 'updateAlipay', 'me@example.com'],
    ['changeAlipay', { alipay: '' }, 'updateAlipay', ''],
  ] as const)('%s with %j hands keyword %j to %s, never the text "未设置"', async (action, over, screen, keyword) => {
    const { p, c } = open(userInfo(over));
    await p.clock.advance(0);
    c[action]();
    // The keyword comes from the state, where an unset value is an empty string; the words for
    // "not set" belong to the view and must not end up in an edit field.
    expect(p.store.getItem('keyword')).toBe(keyword);
    expect(p.screens.calls).toEqual([{ op: 'open', name: screen, transition: 10, windowOption: undefined }]);
  });

  it.each(['1', '2'] as const)('the password row %s writes pwdType and opens updatePwd', (type) => {
    const { p, c } = open();
    // No clock advance is needed here: unlike the rows that hand on a value, the password rows do
    // not wait for the user info.
    c.changePwd(type);
    expect(p.store.getItem('pwdType')).toBe(type);
    expect(p.screens.opened()).toEqual(['updatePwd']);
  });

  it('"关于我们" opens about; "退出应用" asks first', () => {
    const { p, c } = open();
    c.openAbout();
    expect(p.screens.opened()).toEqual(['about']);
    c.logout();
    expect(p.notices.lastDialog()).toMatchObject({ kind: 'confirm', title: '提示', text: '确定要退出应用程序吗？' });
  });
});

describe('before an answer', () => {
  it.each<[string, unknown]>([
    ['the server is down', { kind: 'fail' }],
    ['the load is refused', refused('请先登录')],
  ])('when %s at the first load it says so; a retry fills the rows once the server answers', async (_n, reply) => {
    const p = createFakePlatform();
    // The two queued replies serve the first load and the first retry; the standing answer below
    // serves the second retry, which makes the three requests counted at the end.
    p.server.queue('UserInfo', reply, reply);
    p.server.on('UserInfo', userInfo({ alipay: 'me@example.com' }));
    const { c } = openScreen(create, 'setting', { platform: p, store: { token: 'tk' } });
    await p.clock.advance(0);
    expect(c.state).toMatchObject({ loaded: false, failed: true, nickname: '', phone: '', alipay: '' });
    c.retry();
    // The failure is cleared before the request goes out, so the message disappears as soon as the
    // member taps.
    expect(c.state.failed).toBe(false);
    await p.clock.advance(0);
    expect(c.state).toMatchObject({ loaded: false, failed: true });
    c.retry();
    await p.clock.advance(0);
    expect(c.state).toMatchObject({ loaded: true, failed: false, nickname: '小王', phone: '13800000001', alipay: 'me@example.com' });
    expect(p.server.count('UserInfo')).toBe(3);
  });

  it('a retry tapped twice sends once', async () => {
    const p = createFakePlatform();
    p.server.queue('UserInfo', { kind: 'fail' });
    const { c } = openScreen(create, 'setting', { platform: p, store: { token: 'tk' } });
    await p.clock.advance(0);
    const held = p.server.hold('UserInfo');
    c.retry();
    c.retry();
    await p.clock.advance(0);
    // The failed first load and one retry make two. The second tap is dropped because the retry
    // before it is still waiting for its answer.
    expect(p.server.count('UserInfo')).toBe(2);
    held.release(userInfo());
    await p.clock.advance(0);
    expect(c.state.loaded).toBe(true);
  });

  it('a failed reload after an answer keeps the rows and says no more than the request layer', async () => {
    const { p, c } = open();
    await p.clock.advance(0);
    p.server.queue('UserInfo', { kind: 'fail' });
    p.bus.publish('settingReload', '');
    await p.clock.advance(0);
    // The failed flag is raised only while no answer has ever filled the rows, so a later failure
    // leaves them as they are.
    expect(c.state).toMatchObject({ loaded: true, failed: false, nickname: '小王' });
  });

  it('the rows of values open nothing before an answer, which alone knows what to hand on', async () => {
    const p = createFakePlatform();
    p.server.hold('UserInfo');
    const { c } = openScreen(create, 'setting', { platform: p, store: { token: 'tk' } });
    c.changeNickName();
    c.changePhone();
    c.changeAlipay();
    expect(p.screens.calls).toEqual([]);
    // Null means the key was never written, which differs from the empty string handed on for a
    // value that is known to be unset.
    expect(p.store.getItem('keyword')).toBeNull();
  });
});

describe('avatar', () => {
  it('uploads as the head image, shows the new picture at once and saves it without a loading notice', async () => {
    const { p, c } = open();
    await p.clock.advance(0);
    // The hold comes before the upload, so the checks below see the save unanswered: the picture
    // has changed already, while userReload is published only after the release.
    const held = p.server.hold('SaveHeadImg');
    await uploadAvatar(p, c, '/uploads/new.jpg');
    expect(p.uploader.last()!.url).toBe(API.UploadHeadImg + '?token=tk');
    expect(c.state.avatar).toBe('/uploads/new.jpg');
    expect(p.server.last('SaveHeadImg')?.fields).toEqual([['user_headimg', '/uploads/new.jpg'], ['token', 'tk']]);
    expect(p.notices.current).toBeNull();
    held.release(ok(null));
    await p.clock.advance(0);
    expect(p.bus.published).toEqual([{ channel: 'userReload', payload: '' }]);
    expect(p.notices.last()).toEqual({ text: '成功保存头像', duration: 1500 });
  });

  it.each([
    ['refused', refused('头像保存失败'), '头像保存失败'],
    ['lost', { kind: 'fail' }, '请求出错'],
  ])('a %s save brings the old avatar back and tells nobody else', async (_n, answer, said) => {
    const { p, c } = open();
    // This first load also gives the controller the avatar to fall back on; without it a failed
    // save would restore an empty one.
    await p.clock.advance(0);
    p.server.on('SaveHeadImg', answer);
    await uploadAvatar(p, c, '/uploads/new.jpg');
    expect(c.state.avatar).toBe('/uploads/me.jpg');
    expect(p.notices.last()?.text).toBe(said);
    expect(p.bus.published).toEqual([]);
  });

  it('a reload while the new avatar is being saved keeps it on show', async () => {
    const { p, c } = open();
    await p.clock.advance(0);
    const held = p.server.hold('SaveHeadImg');
    await uploadAvatar(p, c, '/uploads/new.jpg');
    p.bus.publish('settingReload', '');
    await p.clock.advance(0);
    // The reload brought /uploads/me.jpg, but with a save open it is only remembered as the
    // server's avatar. The refusal below then puts it on show.
    expect(c.state.avatar).toBe('/uploads/new.jpg');
    held.release(refused('x'));
    await p.clock.advance(0);
    expect(c.state.avatar).toBe('/uploads/me.jpg');
  });

  // Each ending is a function of the platform, because the upload it acts on does not exist until
  // the test has taken the photo.
  it.each([
    ['the upload fails', (p: FakePlatform) => p.uploader.last()!.fail(), '上传失败'],
    ['the server refuses the picture', (p: FakePlatform) => p.uploader.last()!.answer(refused('图片格式不支持')), '图片格式不支持'],
  ])('when %s the avatar stays and nothing is saved', async (_n, end, said) => {
    const { p, c } = open();
    await p.clock.advance(0);
    p.camera.next({ kind: 'photo', photo: photo('cam.jpg') });
    c.changeAvatar();
    p.notices.lastDialog()!.answer(1);
    await p.clock.advance(0);
    end(p);
    await p.clock.advance(0);
    expect(p.notices.last()?.text).toBe(said);
    expect(c.state.avatar).toBe('/uploads/me.jpg');
    // Saving needs the address that a successful upload returns, so a failed one must never send
    // the request.
    expect(p.server.count('SaveHeadImg')).toBe(0);
  });

  it('hides the settings while the picker is open and shows "选取图片失败" when it fails', async () => {
    const { p, c } = open();
    c.changeAvatar();
    p.notices.lastDialog()!.answer(0);
    // No picker answer was queued, so the picker stays open and the flag can be seen before the
    // failure is delivered.
    expect(c.photos.picking).toBe(true);
    p.picker.answer({ kind: 'failed', reason: 'denied' });
    await p.clock.advance(0);
    expect(c.photos.picking).toBe(false);
    expect(p.notices.last()).toEqual({ text: '选取图片失败', duration: 1500 });
  });
});
