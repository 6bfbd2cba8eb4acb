// `Common`: the helpers every screen shares, in one place. The date texts read
// the phone's time zone; "now" is the screen's clock (on the server's time).
import { OverlayOption } from '../platform/types';
import { getMyDate, getTimeDown, getUsefulDate, getzf, type CountdownSplit } from '../common/format';
import { onlyNumber } from './forms/forms';
import { LOADING_MS, LOADING_TEXT } from '../common/request';
import type { ScreenContext } from '../common/screen';

export const Common = {
  getMyDate,
  getUsefulDate,
  getzf,
  onlyNumber,

  /** The split of the time left until `endTime` (Unix seconds), as of the screen's clock. */
  getTimeDown(ctx: ScreenContext, endTime: number | string): CountdownSplit {
    return getTimeDown(endTime, ctx.p.clock.now());
  },

  /** The request layer's loading notice. */
  loadData(ctx: ScreenContext, text = LOADING_TEXT): void {
    ctx.p.notices.show(text, { duration: LOADING_MS, loading: true });
  },

  /**
   * Opens `imgPop` over the calling view. Tab screens pass `tab`: they are shorter
   * than the screen by the tab bar, and the viewer covers the bar as well.
   */
  openBigImg(ctx: ScreenContext, src: string, viewHeight: number, tab?: unknown): void {
    let height = viewHeight;
    if (tab !== undefined) {
      const bar = parseInt(ctx.handoff.get('mainWinFooterBar') ?? '', 10);
      if (Number.isFinite(bar)) height += bar;
    }
    ctx.handoff.set('img_url', src);
    ctx.openOverlay('imgPop', { top: 0, left: 0, height }, OverlayOption.plain);
  },
};
