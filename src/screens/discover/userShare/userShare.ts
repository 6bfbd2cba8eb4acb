// "邀请好友": the invitation figures, the member's QR code and the copy of the invitation link.
// The red-envelope picture opens the rain only when the server has said there is something to grab.
import { reactive } from 'vue';
import type { ShareQcodeAnswer } from '../../../../contract/discover.answers.ts';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { isRecord, text } from '../../../common/wire';

export const NO_CHANCES = '暂无可抢红包，请分享好友后再来';
export const COPIED = '复制成功';
/** The copy control before the link has come. */
export const LINK_NOT_READY = '邀请链接正在生成，请稍后再试';
/** The envelope picture before the count has come. */
export const COUNT_NOT_READY = '正在获取红包数量，请稍后再试';
export const COPY_FAILED_TITLE = '复制失败';
export const SHARE_HINT = '分享后请好友使用浏览器打开链接或扫码';

/** The count of envelopes still to grab: a whole number, or null while unknown (not come, unreadable). */
export function chancesOf(v: unknown): number | null {
  const t = text(v).trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    /** The invitation link of the last answer; empty until it comes. */
    url: '',
    ztnum: '',
    lottery: '',
    qrcode: '',
    loaded: false,
    /** A request for the figures is on its way. */
    loading: false,
  });
  let generation = 0;

  const load = ctx.action(async () => {
    const mine = ++generation;
    state.loading = true;
    try {
      const a = await ctx.request('ShareQcode', {});
      // A later load (after a won envelope) owns the figures.
      if (mine !== generation || a.kind !== 'ok') return;
      const d: Partial<ShareQcodeAnswer> = isRecord(a.data) ? a.data : {};
      state.url = text(d.url);
      state.ztnum = text(d.ztnum);
      state.lottery = text(d.Lottery);
      state.qrcode = text(d.img_url);
      state.loaded = true;
    } finally {
      if (mine === generation) state.loading = false;
    }
  });

  /** Asks again when a tap finds nothing loaded and no request on its way (a refusal or failure before). */
  function loadIfIdle(): void {
    if (!state.loading) load();
  }

  const copyLink = ctx.single(async () => {
    const url = state.url;
    if (url === '') {
      ctx.notice(LINK_NOT_READY);
      loadIfIdle();
      return;
    }
    const copied = await ctx.p.clipboard.copy(url);
    if (copied) ctx.notice(COPIED);
    // Nothing could copy: the link is shown so the person can copy it by hand.
    else ctx.p.notices.alert(COPY_FAILED_TITLE, url);
  });

  const controller = {
    state,
    hint: SHARE_HINT,
    start(): void {
      ctx.subscribe('grapRedNumLoad', () => load());
      load();
    },
    back: () => ctx.close(),
    openRules: () => ctx.open('userShareRule'),

    /** The red-envelope picture. */
    grab(): void {
      const n = chancesOf(state.lottery);
      if (n === null) {
        ctx.notice(COUNT_NOT_READY);
        loadIfIdle();
      } else if (n > 0) ctx.open('grapRed');
      else ctx.notice(NO_CHANCES);
    },

    copyLink,
  };
  return controller satisfies ScreenController;
}

export type UserShareController = ReturnType<typeof create>;
