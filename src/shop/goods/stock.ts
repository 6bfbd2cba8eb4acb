// The stock bar of a clearance item: how much of its stock has sold.
import { text } from '../../common/wire';

export interface StockBar {
  /** Filled share of the bar, 0 to 100. */
  percent: number;
  text: string;
}

/** Sold share of a clearance item's stock. An empty stock draws an empty bar; more sold than offered fills it. */
export function stockBar(sales: unknown, stock: unknown): StockBar {
  const sold = Number(text(sales));
  const offered = Number(text(stock));
  let percent = offered > 0 && Number.isFinite(sold) ? (sold / offered) * 100 : 0;
  percent = Math.min(100, Math.max(0, percent));
  return { percent, text: text(sales) + '/' + text(stock) + '件' };
}
