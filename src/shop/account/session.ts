// The two session actions: signing out ends the app, a login-password change
// starts over at the login screen. Both forget everything the app stored.
// The session a new login password ended is marked first, so its last answers stay silent.
import { Transition } from '../../platform/types';
import { endSession } from '../../common/request';
import type { ScreenContext } from '../../common/screen';

export const LOGOUT_TITLE = '提示';
export const LOGOUT_TEXT = '确定要退出应用程序吗？';
export const LOGGING_OUT = '退出中';
const EXIT_DELAY_MS = 1000;

export const User = {
  /** Asks first; on "确定" clears the store, then ends the app a second later. */
  Logut(ctx: ScreenContext): void {
    const p = ctx.p;
    p.notices.confirm(LOGOUT_TITLE, LOGOUT_TEXT, (index) => {
      if (index !== 0) return;
      ctx.notice(LOGGING_OUT, 1500);
      p.store.clear();
      // On the platform clock, not the screen's: closing the screen must not cancel the exit.
      p.clock.setTimeout(() => p.lifecycle.exit(), EXIT_DELAY_MS);
    });
  },

  /**
   * The server has ended the session (a new login password) while the app still holds it until `Exchange`:
   * what its requests answer meanwhile shows nothing.
   */
  Ended(ctx: ScreenContext): void {
    endSession(ctx.p.store);
  },

  /** Clears the store and opens the login screen again; the screen manager ends the old run's screens. */
  Exchange(ctx: ScreenContext): void {
    ctx.p.store.clear();
    ctx.open('login', Transition.replace);
  },
};
