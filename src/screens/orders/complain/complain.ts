// A complaint about one order: the member ticks one or more reasons from the
// server's list and sends them, in the order they are shown.
import { reactive } from 'vue';
import type { ComplainSubjectRecord, Num } from '../../../common/answers';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { isRecord, text } from '../../../common/wire';

export const HEADING = '投诉原因(多选)';
export const NO_REASON = '请选择投诉原因';
export const SENT_TEXT = '投诉成功，稍后将有客服有你联系';
export const SUBMIT_TIPS = '提交中';
export const CLOSE_MS = 1700;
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
  // Set by an accepted complaint: nothing more is sent before the screen closes.
  let sent = false;

  const load = ctx.action(async () => {
    const a = await ctx.request('ComplainList');
    if (a.kind !== 'ok') return;
    state.reasons = readReasons(a.data);
    state.loaded = true;
  });

  const send = ctx.single(async () => {
    if (sent) return;
    const info = ctx.handoff.getRecord('complainInfo');
    const ids = state.reasons.filter((r) => r.checked).map((r) => r.id);
    if (ids.length === 0) return ctx.notice(NO_REASON);
    state.sending = true;
    let a;
    try {
      a = await ctx.request(
        'ComploainSubmit',
        { order_id: info?.orderId, goods_id: info?.goodsId, [REASONS_FIELD]: ids },
        { tips: SUBMIT_TIPS },
      );
    } finally {
      state.sending = false;
    }
    // A refusal's message is shown by the request layer; the ticks stay.
    if (a.kind !== 'ok') return;
    sent = true;
    ctx.notice(SENT_TEXT);
    ctx.setTimeout(() => ctx.close(), CLOSE_MS);
  });

  const controller = {
    state,
    heading: HEADING,
    start: () => load(),
    back: () => ctx.close(),

    toggle(key: string): void {
      const r = state.reasons.find((x) => x.key === key);
      if (r) r.checked = !r.checked;
    },

    /** "提交": a double tap sends once. */
    submit: () => send(),
  };
  return controller satisfies ScreenController;
}

export type ComplainController = ReturnType<typeof create>;
