// Readers for a top-up order, shared by the records and the order view.
import { getMyDate } from '../../../common/format';
import { text } from '../../../common/wire';

/** "1" as a number or a text: the credit has arrived. */
export function hasArrived(v: unknown): boolean {
  return text(v).trim() === '1';
}

/** Date and time of a server time; none (0 or absent) reads as the empty text. */
export function paidAtText(v: unknown): string {
  const t = text(v).trim();
  const n = Number(t);
  return t !== '' && Number.isFinite(n) && n > 0 ? getMyDate(n) : '';
}
