// One movement of money as the account record screens show it. Codes arrive as
// numbers or texts, so they are compared by value.
import type { MovementRecord } from '../../common/answers';
import { codeOf, isRecord, text, timeText } from '../../common/wire';

/** The pot of a movement, by `account_type`. */
export const POT_LABELS: Readonly<Record<number, string>> = {
  2: '余额',
  4: '收益',
  5: 'Kesto基金',
  6: '手机充值',
};

export interface MovementRow {
  /** Money in ("1"); anything else is money out. */
  incoming: boolean;
  /** "￥12.00" or "-￥12.00". */
  amount: string;
  /** The pot label; the empty text where none is shown. */
  pot: string;
  /** Behind "类型：". */
  kind: string;
  /** Behind "说明：". */
  note: string;
  /** Behind "日期：". */
  date: string;
}

export function signedAmount(incoming: boolean, amount: unknown): string {
  return (incoming ? '￥' : '-￥') + text(amount);
}

type Raw = Partial<MovementRecord> | null | undefined;

function base(raw: Partial<MovementRecord>): Pick<MovementRow, 'incoming' | 'amount' | 'date'> {
  const incoming = codeOf(raw.sign) === 1;
  return { incoming, amount: signedAmount(incoming, raw.number), date: timeText(raw.create_time) };
}

/** A row of the transaction records: with its pot, the server's wording first. */
export function financialRow(raw: Raw): MovementRow | null {
  if (!isRecord(raw)) return null;
  const pot = codeOf(raw.account_type);
  return {
    ...base(raw),
    pot: pot !== null && pot in POT_LABELS ? POT_LABELS[pot] : '',
    kind: text(raw.text),
    note: text(raw.from_type),
  };
}

/** A row of the fund records: no pot, and the two wordings the other way round. */
export function fundsRow(raw: Raw): MovementRow | null {
  if (!isRecord(raw)) return null;
  return { ...base(raw), pot: '', kind: text(raw.from_type), note: text(raw.text) };
}
