// The settings: the avatar (changed right here through the photo upload), the
// rows that open one small change screen each, "关于我们" and "退出应用". The rows
// follow the latest user info; change screens ask for a reload on `settingReload`.
import { reactive } from 'vue';
import { User } from '../../../shop/account/session';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { createPhotoChooser, HEAD_IMG_KIND } from '../../../shop/upload/upload';
import { readUserInfo } from '../../../shop/account/user-info';

export const AVATAR_SAVED = '成功保存头像';
export const LOGOUT_TEXT = '退出应用';

export type PwdType = '1' | '2';

export function create(ctx: ScreenContext) {
  const state = reactive({
    /** An answer has filled the rows; until then they show nothing of the member. */
    loaded: false,
    /** The load failed before any answer: the screen says so and offers another try. */
    failed: false,
    avatar: '',
    /** Each empty when not set; the view says "未设置" (once loaded). */
    nickname: '',
    phone: '',
    alipay: '',
    payPwdSet: false,
  });

  const photos = createPhotoChooser<'avatar'>(ctx, HEAD_IMG_KIND);
  // The avatar the server has; a refused save shows it again.
  let savedAvatar = '';
  let saves = 0;
  let savesOpen = 0;

  async function load(): Promise<void> {
    state.failed = false;
    const a = await ctx.request('UserInfo');
    const info = a.kind === 'ok' ? readUserInfo(a.data) : null;
    // Rows an answer filled stay as they were; only a screen that never had one says the load failed.
    if (!info) {
      if (!state.loaded) state.failed = true;
      return;
    }
    savedAvatar = info.avatar;
    // While a new avatar is being saved, it stays on show.
    if (savesOpen === 0) state.avatar = info.avatar;
    Object.assign(state, {
      loaded: true,
      nickname: info.nickname,
      phone: info.phone,
      alipay: info.alipay,
      payPwdSet: info.payPwdSet,
    });
  }

  // A change screen's reload always goes (it may follow a change); the retry control sends one at a time.
  const reload = ctx.action(load);
  const retry = ctx.single(load);

  async function saveAvatar(address: string): Promise<void> {
    const mine = ++saves;
    const latest = () => mine === saves;
    state.avatar = address;
    savesOpen += 1;
    let a;
    try {
      a = await ctx.request('SaveHeadImg', { user_headimg: address }, { tips: '' });
    } finally {
      savesOpen -= 1;
    }
    if (a.kind === 'ok') {
      savedAvatar = address;
      if (latest()) state.avatar = address;
      ctx.publish('userReload');
      ctx.notice(AVATAR_SAVED);
    } else if (latest()) {
      state.avatar = savedAvatar;
    }
  }

  /** The change screens read the current value; an unset one goes as the empty text. */
  function change(value: string, screen: 'updateNickName' | 'updatePhone' | 'updateAlipay'): void {
    // Before an answer the value is unknown, so there is nothing true to hand on.
    if (!state.loaded) return;
    ctx.handoff.set('keyword', value);
    ctx.open(screen);
  }

  const controller = {
    state,
    photos: photos.state,

    start(): void {
      ctx.subscribe('settingReload', () => reload());
      reload();
    },

    back(): void {
      ctx.close();
    },

    /** The failure row: load again. */
    retry(): void {
      retry();
    },

    changeAvatar(): void {
      photos.choose('avatar', ctx.action(saveAvatar));
    },

    changeNickName(): void {
      change(state.nickname, 'updateNickName');
    },

    changePhone(): void {
      change(state.phone, 'updatePhone');
    },

    changeAlipay(): void {
      change(state.alipay, 'updateAlipay');
    },

    changePwd(type: PwdType): void {
      ctx.handoff.set('pwdType', type);
      ctx.open('updatePwd');
    },

    openAbout(): void {
      ctx.open('about');
    },

    logout(): void {
      User.Logut(ctx);
    },
  };
  return controller satisfies ScreenController;
}

export type SettingController = ReturnType<typeof create>;
