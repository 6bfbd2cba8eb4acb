// The member's phone top-ups, newest as the server orders them; a row opens that
// top-up's progress.
import type { TopUpOrderRecord } from '../../../common/answers';
import { Pager } from '../../../common/paging';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { codeOf, recordOrNull, text, timeText } from '../../../common/wire';

export const ARRIVED_TEXT = '充值成功';
export const PENDING_TEXT = '未到账';

export interface TopUpRow {
  /** The order id as text: the row's key and what the order view is handed. */
  id: string;
  amount: string;
  paidAt: string;
  /** The credit has reached the phone. */
  arrived: boolean;
  stateText: string;
}

/** A record without an order id cannot be opened, so it is not shown. */
export function buildRow(raw: Partial<TopUpOrderRecord> | null | undefined): TopUpRow | null {
  const r = recordOrNull(raw);
  const id = text(r?.order_id).trim();
  if (!r || id === '') return null;
  const arrived = codeOf(r.pay_status) === 1;
  return {
    id,
    amount: text(r.account),
    paidAt: timeText(r.ctime),
    arrived,
    stateText: arrived ? ARRIVED_TEXT : PENDING_TEXT,
  };
}

export function create(ctx: ScreenContext) {
  const pager = new Pager<TopUpRow>(ctx, { endpoint: 'RechargeRecord', build: buildRow, idOf: (row) => row.id });

  return {
    pager,

    start(): void {
      void pager.load();
    },

    back(): void {
      ctx.close();
    },

    open(row: TopUpRow): void {
      ctx.handoff.set('reOrderId', row.id);
      ctx.open('rechargeOrder');
    },
  } satisfies ScreenController & Record<string, unknown>;
}

export type RechargeRecordController = ReturnType<typeof create>;
