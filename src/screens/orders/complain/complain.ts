// A complaint about one order: the member ticks one or more reasons from the
// server's list and sends them, in the order they are shown.
import { reactive } from 'vue';
import type { ComplainSubjectRecord, Num } from '../../../common/answers';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { isRecord, text } from '../../../common/wire';
import { createForm } from '../../../shop/form/form';

export const HEADING = '投诉原因(多选)';
export const NO_REASON = '请选择投诉原因';
export const SENT_TEXT = '投诉成功，稍后将有客服有你联系';
export const SUBMIT_TIPS = '提交中';
/** The form key of the reasons: repeated once per ticked reason. */
export const REASONS_FIELD = 'complain_subject_id[]';

export interface ComplainReason {
  /** The id as text: the box's key. */
  key: string;
  id: Num;
  content: string;
  checked: boolean;
}

function readReasons(data: unknown): ComplainReason[] {
  const out: ComplainReason[] = [];
  const seen = new Set<string>();
  for (const raw of Array.isArray(data) ? (data as unknown[]) : []) {
    if (!isRecord(raw)) continue;
    const r = raw as Partial<ComplainSubjectRecord>;
    const key = text(r.complain_subject_id);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push({ key, id: r.complain_subject_id as Num, content: text(r.complain_subject_content), checked: false });
  }
  return out;
}

export function create(ctx: ScreenContext) {
  const state = reactive({ reasons: [] as ComplainReason[], loaded: false, sending: false });

  const load = ctx.action(async () => {
    const a = await ctx.request('ComplainList');
    if (a.kind !== 'ok') return;
    state.reasons = readReasons(a.data);
    state.loaded = true;
  });

  const checked = () => state.reasons.filter((r) => r.checked).map((r) => r.id);

  // A refusal's message is shown by the request layer; the ticks stay.
  const form = createForm(ctx, {
    check: () => (checked().length === 0 ? NO_REASON : null),
    send: async () => {
      const info = ctx.handoff.getRecord('complainInfo');
      // Only for the view: the piece keeps the one guard.
      state.sending = true;
      try {
        return await ctx.request(
          'ComploainSubmit',
          { order_id: info?.orderId, goods_id: info?.goodsId, [REASONS_FIELD]: checked() },
          { tips: SUBMIT_TIPS },
        );
      } finally {
        state.sending = false;
      }
    },
    notice: SENT_TEXT,
  });

  const controller = {
    state,
    heading: HEADING,
    start: () => load(),
    heldOpen: form.heldOpen,
    back: form.back,

    toggle(key: string): void {
      const r = state.reasons.find((x) => x.key === key);
      if (r) r.checked = !r.checked;
    },

    /** "提交": a double tap sends once. */
    submit: () => form.submit(),
  };
  return controller satisfies ScreenController;
}

export type ComplainController = ReturnType<typeof create>;
