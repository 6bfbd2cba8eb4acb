// What the three show-off feeds share: a pager of cards in the screen's form, the likes and the
// big picture. Each screen says only which variant of the list it asks for.
import { reactive } from 'vue';
import { Pager } from '../../common/paging';
import type { Fields } from '../../common/request';
import type { ScreenContext } from '../../common/screen';
import { isRecord, text } from '../../common/wire';
import { Common } from '../../shop/common';
import { buildCard, cardLikes, type ShaidanCard, type ShaidanForm, type ShaidanRecord } from '../../shop/shaidan/shaidan';

/** A card held reactive, so a like patches what is drawn; a record without an id is skipped. */
export function feedCard(raw: unknown, form: ShaidanForm): ShaidanCard | null {
  if (!isRecord(raw) || text(raw.id) === '') return null;
  return reactive(buildCard(raw as ShaidanRecord, form));
}

export function createFeed(ctx: ScreenContext, form: ShaidanForm, fields: () => Fields) {
  const pager = new Pager<ShaidanCard>(ctx, {
    endpoint: 'ShaidanList',
    fields,
    build: (raw) => feedCard(raw, form),
    idOf: (card) => card.id,
  });
  return {
    pager,
    like: cardLikes(ctx),
    /** A thumbnail: the big-image viewer; on the tab it covers the tab bar too. */
    enlarge(src: string, viewHeight: number, tab: boolean): void {
      if (tab) Common.openBigImg(ctx, src, viewHeight, true);
      else Common.openBigImg(ctx, src, viewHeight);
    },
  };
}
