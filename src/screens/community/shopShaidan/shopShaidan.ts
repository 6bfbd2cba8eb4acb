// One item's show-offs, opened from its goods page's "更多>>". The item is the one under
// `goodsId` when the screen opens (the goods page writes its own id just before), held for every
// page and refresh: nothing opened from here can change which item this list is about.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { createFeed } from '../feed';

export function create(ctx: ScreenContext) {
  const state = reactive({ goodsId: '' });
  const feed = createFeed(ctx, 'shopShaidan', () => ({ goods_id: state.goodsId }));

  const controller = {
    ...feed,
    state,
    start(): void {
      state.goodsId = ctx.handoff.get('goodsId') ?? '';
      // Without an item the server would answer the member's own list instead: nothing is asked.
      if (state.goodsId === '') {
        feed.pager.state.empty = true;
        feed.pager.state.status = 'done';
        return;
      }
      void feed.pager.load();
    },
    back(): void {
      ctx.close();
    },
  };
  return controller satisfies ScreenController;
}

export type ShopShaidanController = ReturnType<typeof create>;
