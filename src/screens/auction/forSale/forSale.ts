// The coming-soon list: items about to go on sale, paged by the pull widget; each
// row's button sets a reminder for its item.
import { shallowReactive } from 'vue';
import type { ForSaleItem, Num } from '../../../common/answers';
import { wholeNumberKey } from '../../../shop/goods/price-patch';
import { setRemind } from '../../../shop/goods/remind';
import { Pager } from '../../../common/paging';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { text } from '../../../common/wire';

export interface ForSaleRow {
  id: string;
  goods_id: Num;
  goods_name: string;
  pic_cover_small: string;
  /** As the server sent it: the reminder hands it back unchanged. */
  end_time: Num | undefined;
}

export function buildRow(raw: Partial<ForSaleItem> | null | undefined): ForSaleRow | null {
  const goodsId = raw && typeof raw === 'object' ? raw.goods_id : undefined;
  if (!raw || goodsId === undefined || text(goodsId) === '') return null;
  return shallowReactive({
    id: wholeNumberKey(goodsId),
    goods_id: goodsId,
    goods_name: text(raw.goods_name),
    pic_cover_small: text(raw.pic_cover_small),
    end_time: raw.end_time ?? undefined,
  });
}

export function create(ctx: ScreenContext) {
  const pager = new Pager<ForSaleRow>(ctx, { endpoint: 'ForSaleShops', build: buildRow, idOf: (r) => r.id });

  /** "加入参拍提醒": no price; a second tap while the first is on its way sends nothing. */
  const remind = ctx.single((row: ForSaleRow) =>
    setRemind(ctx, { goodsId: row.goods_id, endTime: row.end_time, price: '' }),
  );

  const controller = {
    pager,
    remind,
    start(): void {
      void pager.load();
    },
    back(): void {
      ctx.close();
    },
  };
  return controller satisfies ScreenController;
}

export type ForSaleController = ReturnType<typeof create>;
