// `Common`: the shared helpers of every screen, bound to the screen's clock and notices.
import { LOADING_TEXT } from './ajax';
import { getMyDate, getTimeDown, getUsefulDate, getzf, type CountdownSplit } from './format';
import { onlyNumber } from './forms';
import type { ScreenContext } from './screen';

export interface Common {
  getMyDate(unixSeconds: number | string): string;
  getUsefulDate(unixSeconds: number | string): string;
  getzf(n: number | string): string;
  /** The split of the time left until `endTime` (Unix seconds), as of the screen's clock. */
  getTimeDown(endTime: number | string): CountdownSplit;
  /** The request layer's loading notice. */
  loadData(text?: string): void;
  onlyNumber(text: string): string;
}

export function commonFor(ctx: ScreenContext): Common {
  return {
    getMyDate,
    getUsefulDate,
    getzf,
    getTimeDown: (endTime) => getTimeDown(endTime, ctx.p.clock.now()),
    loadData: (text = LOADING_TEXT) => ctx.p.notices.show(text, { duration: 10000, loading: true }),
    onlyNumber,
  };
}
