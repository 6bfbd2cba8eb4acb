// The review screen: the in-review picture, and after a refusal its reason and the way back to the
// form. It shows the stored progress at once and asks the server again, so a record older than the
// last submission never stays on screen.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { Transition } from '../../../platform/types';
import { codeOf, isRecord, text } from '../../../common/wire';
import { readProgress, STATE_APPROVED, STATE_REFUSED, STATE_UNDER_REVIEW, writeProgress, type Progress } from '../progress';

export function create(ctx: ScreenContext) {
  const state = reactive({ refused: false, reason: '' });

  function show(p: Progress | null): void {
    state.refused = p !== null && codeOf(p.state) === Number(STATE_REFUSED);
    state.reason = state.refused ? p!.reason : '';
  }

  const refresh = ctx.action(async () => {
    const a = await ctx.request('StoreJoinProgress', {}, { tips: '', quiet: true });
    if (a.kind !== 'ok' || !isRecord(a.data)) return;
    const d = a.data;
    const code = codeOf(d.apply_state);
    if (code === Number(STATE_APPROVED)) {
      ctx.handoff.set('admin_url', text(d.admin_url));
      ctx.open('storeJoinStep3', Transition.slideIn);
      ctx.close();
      return;
    }
    if (code !== Number(STATE_UNDER_REVIEW) && code !== Number(STATE_REFUSED)) return;
    const p: Progress = { state: text(d.apply_state), reason: text(d.refuse_reason), applyId: text(d.apply_id) };
    writeProgress(ctx.handoff, p);
    show(p);
  });

  const controller = {
    state,

    start(): void {
      show(readProgress(ctx.handoff));
      refresh();
    },

    back: () => ctx.close(),

    /**
     * "修改并重新上传": the form takes this screen's place, so after the resubmission the back control
     * does not lead to this (by then stale) review.
     */
    resubmit(): void {
      if (!state.refused) return;
      ctx.handoff.set('operation_type', '2');
      ctx.open('storeJoin', Transition.slideIn);
      ctx.close();
    },
  };
  return controller satisfies ScreenController;
}

export type StoreJoinStep2Controller = ReturnType<typeof create>;
