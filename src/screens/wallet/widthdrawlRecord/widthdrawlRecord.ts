// The member's withdrawals in the order the server sends them, each with its state.
import type { WithdrawalRecord } from '../../../common/answers';
import { Pager } from '../../../common/paging';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { codeOf, isRecord, text, timeText } from '../../../common/wire';
import { signedAmount } from '../../../shop/wallet/movement';

export type WithdrawalState = 'processing' | 'paid' | 'refused';
/** The colour of a state's text: orange, the brand's highlight, red. */
export type StateTone = 'orange' | 'brand' | 'red';

const STATES: Readonly<Record<number, WithdrawalState>> = { 0: 'processing', 1: 'paid', [-1]: 'refused' };
export const STATE_TEXTS: Readonly<Record<WithdrawalState, string>> = {
  processing: '处理中',
  paid: '已到账',
  refused: '已拒绝',
};
export const STATE_TONES: Readonly<Record<WithdrawalState, StateTone>> = {
  processing: 'orange',
  paid: 'brand',
  refused: 'red',
};

export interface WithdrawalRow {
  /** "支付宝" or "银行卡". */
  destination: string;
  /** Null for a state the app does not know: no state text, no colour, no extra lines. */
  state: WithdrawalState | null;
  /** Shown in brackets after the destination; the empty text for an unknown state. */
  stateText: string;
  tone: StateTone | null;
  account: string;
  /** The card holder after the number; the empty text for Alipay. */
  holder: string;
  /** "提现时间：" + date and time. */
  askedAt: string;
  /** The state's lines below the asking time, full texts. */
  lines: string[];
  /** "拒绝原因：" + memo below the row; the empty text unless refused. */
  reason: string;
  /** "-￥" + cash. */
  amount: string;
}

export function buildRow(raw: Partial<WithdrawalRecord> | null | undefined): WithdrawalRow | null {
  if (!isRecord(raw)) return null;
  const code = codeOf(raw.status);
  const state = code !== null && code in STATES ? STATES[code] : null;
  const alipay = codeOf(raw.type) === 0;
  const paidAt = '到账时间：' + timeText(raw.payment_date);
  return {
    destination: alipay ? '支付宝' : '银行卡',
    state,
    stateText: state ? STATE_TEXTS[state] : '',
    tone: state ? STATE_TONES[state] : null,
    account: text(raw.account_number),
    holder: alipay ? '' : text(raw.realname),
    askedAt: '提现时间：' + timeText(raw.ask_for_date),
    lines: state === 'paid' || state === 'refused' ? [paidAt] : [],
    reason: state === 'refused' ? '拒绝原因：' + text(raw.memo) : '',
    amount: signedAmount(false, raw.cash),
  };
}

export function create(ctx: ScreenContext) {
  const pager = new Pager<WithdrawalRow>(ctx, { endpoint: 'WidthdrawlRecord', build: buildRow });

  const controller = {
    pager,
    start(): void {
      void pager.load();
    },
    back(): void {
      ctx.close();
    },
  };
  return controller satisfies ScreenController;
}

export type WithdrawalRecordController = ReturnType<typeof create>;
