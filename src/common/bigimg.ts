// The big-image viewer: an overlay over the calling view that shows one picture.
import type { ScreenContext } from './screen';

/**
 * Opens `imgPop` over the calling view. Tab screens pass `tab`: they are shorter
 * than the screen by the tab bar, and the viewer covers the bar as well.
 */
export function openBigImg(ctx: ScreenContext, src: string, viewHeight: number, tab?: unknown): void {
  let height = viewHeight;
  if (tab !== undefined) {
    const bar = parseInt(ctx.handoff.get('mainWinFooterBar') ?? '', 10);
    if (Number.isFinite(bar)) height += bar;
  }
  ctx.handoff.set('img_url', src);
  ctx.p.screens.openOverlay(ctx.name, 'imgPop', { top: 0, left: 0, height }, 0);
}

export const Common = { openBigImg };
