// The nickname: at most eight characters, counted as code points the way the
// server counts them. Whatever enters the field, typed or pasted, is cut there,
// and a cut never splits an emoji made of several code points.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { AFTER_NOTICE_LONG_MS, createForm } from '../../../shop/form/form';

export const NICK_MAX = 8;

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

export function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The longest start of `text` within `max` code points that ends between two whole characters. */
export function cutNickname(text: string, max = NICK_MAX): string {
  if (codePoints(text) <= max) return text;
  if (!graphemes) return Array.from(text).slice(0, max).join('');
  let out = '';
  let used = 0;
  for (const { segment } of graphemes.segment(text)) {
    const n = codePoints(segment);
    if (used + n > max) break;
    out += segment;
    used += n;
  }
  return out;
}

export function create(ctx: ScreenContext) {
  const state = reactive({ nickname: '', typed: 0, left: NICK_MAX });

  function setNickname(text: string): void {
    state.nickname = cutNickname(text);
    state.typed = codePoints(state.nickname);
    state.left = NICK_MAX - state.typed;
  }

  const form = createForm(ctx, {
    check: () => (state.nickname.trim() === '' ? '昵称不能为空!' : null),
    send: () => ctx.request('UpdateNickName', { nickname: state.nickname.trim() }, { tips: '提交中' }),
    notice: '修改成功!',
    // My page shows the nickname too.
    publish: ['settingReload', 'userReload'],
    delay: AFTER_NOTICE_LONG_MS,
  });

  const controller = {
    state,
    max: NICK_MAX,
    heldOpen: form.heldOpen,
    /** The field's own formatter, so the shown text is cut as soon as it changes. */
    limit: (text: string) => cutNickname(text),

    start(): void {
      setNickname(ctx.handoff.get('keyword') ?? '');
    },

    back: form.back,

    setNickname,

    save: form.submit,
  };
  return controller satisfies ScreenController;
}

export type UpdateNickNameController = ReturnType<typeof create>;
