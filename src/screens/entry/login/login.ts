// The first screen: sign-in by password and captcha or by SMS code. At start it
// goes on to the main frame when a session is stored, checks the app version and
// starts the push service. It stays open under `home` for the whole run.
import type { LoginAnswer } from '../../../common/answers';
import { Config } from '../../../common/config';
import { createCodeForm } from '../../../shop/forms/code-form';
import { createCaptcha, SMS_CHECKS } from '../../../shop/forms/forms';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { text } from '../../../common/wire';
import { Transition, WindowOption, type PushEvent } from '../../../platform/types';

export const TABS = ['账号登录', '快捷登录'] as const;
/** Tab 0 signs in by password (mode 1), tab 1 by SMS code (mode 2). */
export type LoginTab = 0 | 1;
export type LoginMode = 1 | 2;

export const PUSH_READY = '信息推送环境已搭建完成';
export const UPDATE_TITLE = '温馨提示';
export const UPDATE_TEXT = '近期版本更新为了您的用户体验请下载后手动卸载低版本应用!';
export const LOGIN_SMS_PURPOSE = 3;

const PUSH_LOG_PREFIX: Record<PushEvent, string> = {
  message: '自定义消息:',
  notification: '收到了通知:',
  openNotification: '用户点击了通知:',
};

export type LoginField = 'usernumber' | 'pwd' | 'verify1' | 'mobile' | 'verify' | 'ycode';


function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Never throws, so an odd payload cannot break a push listener. `JSON.stringify` gives undefined
 * for values such as undefined itself, which then become plain text, and it throws on circular
 * objects, which the `catch` turns into text as well.
 */
function pushDataText(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

export function create(ctx: ScreenContext) {
  const account = createCaptcha(ctx);
  // The SMS tab is the shared code form; a refused SMS request reloads the account picture too.
  const form = createCodeForm(ctx, {
    purpose: LOGIN_SMS_PURPOSE,
    checks: SMS_CHECKS.standard,
    fields: { usernumber: '', pwd: '', verify1: '' },
    extras: {
      tab: 0 as LoginTab,
      /** The push registration id; empty until the push service reports a connection. */
      cid: '',
    },
    alsoReload: [account],
  });
  const { state } = form;
  const captchas = { account, sms: form.captcha };

  function reloadAll(): void {
    captchas.account.reload();
    captchas.sms.reload();
  }

  function log(line: string): void {
    ctx.p.logger.log(line);
  }

  function offerDownload(platform: string): void {
    ctx.closeNotice();
    ctx.p.notices.alert(UPDATE_TITLE, UPDATE_TEXT, () => {
      if (platform === 'android') {
        ctx.p.launcher.startActivity('android.intent.action.VIEW', Config.DownloadUrl, 'text/html');
      } else {
        ctx.p.launcher.openUrl(Config.DownloadUrl);
      }
      ctx.closeNotice();
    });
  }

  async function checkVersion(): Promise<void> {
    const platform = ctx.p.app.platformName();
    let installed: string;
    try {
      const info = JSON.parse(await ctx.p.app.readInfo()) as { version?: unknown };
      installed = String(info?.version ?? '');
    } catch (e) {
      log('读取应用信息失败:' + errorText(e));
      return;
    }
    if (ctx.disposed) return;
    const a = await ctx.request('GetVersion');
    // Any difference counts, an older server version too.
    if (a.kind === 'ok' && String(a.data) !== installed) offerDownload(platform);
  }

  function startPush(): void {
    const push = ctx.p.push;
    push.resume();
    push.connectionState((error) => {
      if (ctx.disposed) return;
      if (error === null) {
        ctx.notice(PUSH_READY, 1500);
        push.registrationId((id) => {
          if (!ctx.disposed) state.cid = id ?? '';
        });
      } else {
        log('未连接');
      }
    });
    for (const event of Object.keys(PUSH_LOG_PREFIX) as PushEvent[]) {
      ctx.onDispose(push.on(event, (data) => log(PUSH_LOG_PREFIX[event] + pushDataText(data))));
    }
  }

  function missingField(mode: LoginMode): string | null {
    if (mode === 1) {
      if (state.usernumber === '') return '请输入手机号!';
      if (state.pwd === '') return '请输入密码!';
      if (state.verify1 === '') return '请输入验证码!';
    } else {
      if (state.mobile === '') return '请输入手机号!';
      if (state.ycode === '') return '请输入验证码!';
    }
    return null;
  }

  function signedIn(data: LoginAnswer | null | undefined): void {
    const token = data?.token;
    // A record where the token was due is no token: stored as none, never as "[object Object]".
    if (token !== undefined && token !== null) ctx.handoff.set('token', text(token));
    const isLogin = data?.member_info?.is_login;
    if (isLogin === 0 || isLogin === '0') ctx.handoff.set('isNewUser', 'true');
    ctx.open('home', Transition.slideIn, WindowOption.afterSignIn);
  }

  /** One form per tab; the guard stays set after a success, this screen is done once `home` is up. */
  function signInForm(mode: LoginMode) {
    const byAccount = mode === 1;
    return form.form({
      check: () => missingField(mode),
      send: () =>
        ctx.request(
          'Login',
          {
            username: byAccount ? state.usernumber : '',
            password: byAccount ? state.pwd : '',
            user_tel: byAccount ? '' : state.mobile,
            code: byAccount ? '' : state.ycode,
            captcha: byAccount ? state.verify1 : null,
            c_id: state.cid,
          },
          { tips: '登录中' },
        ),
      end: signedIn,
      delay: 0,
      reload: byAccount ? captchas.account : captchas.sms,
    });
  }
  const forms = { 1: signInForm(1), 2: signInForm(2) } as const;
  // A tab change lets the other tab's button sign in even while the first request is out.
  let tabFreed = false;

  const controller = {
    state,
    tabs: TABS,
    captchas,
    sms: form.sms,
    setField: form.setField,
    mobileKeyup: form.mobileKeyup,
    sendCode: form.sendCode,

    start(): void {
      reloadAll();
      if (ctx.handoff.has('token')) ctx.open('home', Transition.replace, WindowOption.startUp);
      ctx.action(checkVersion)();
      startPush();
    },

    selectTab(tab: number): void {
      tabFreed = true;
      forms[1].reset();
      forms[2].reset();
      state.tab = tab === 1 ? 1 : 0;
    },

    reloadCaptcha(which: 'account' | 'sms'): void {
      captchas[which].reload();
    },

    login(mode: LoginMode): void {
      // One sign-in in flight, or none after one went through, unless a tab change freed the other button.
      const other = forms[mode === 1 ? 2 : 1];
      if (!tabFreed && (other.busy || other.done)) return;
      const form = forms[mode];
      if (form.busy || form.done) return;
      tabFreed = false;
      form.submit();
    },

    forgotPassword(): void {
      ctx.open('findPwd');
    },

    register(): void {
      ctx.open('register');
    },
  };
  return controller satisfies ScreenController;
}

export type LoginController = ReturnType<typeof create>;
