// The reminder setter over the goods page: the price at which to be reminded when
// the item's next auction opens. It closes itself once the confirmation shows.
import { reactive } from 'vue';
import { setRemind } from '../../../shop/goods/remind';
import type { ScreenContext, ScreenController } from '../../../common/screen';

export const PRICE_MISSING = '请输入预定价格';

export function create(ctx: ScreenContext) {
  const state = reactive({ price: '' });

  // One reminder in flight: a double tap would set it twice and the second answer
  // ("already set") would cover the success. Once set, the setter sends nothing more.
  let set = false;
  const send = ctx.single(async () => {
    if (set) return;
    set = await setRemind(ctx, { goodsId: ctx.handoff.get('goodsId'), endTime: ctx.handoff.get('end_time'), price: state.price });
  });

  return {
    state,

    start(): void {
      ctx.subscribe('closePop', () => ctx.close());
    },

    setPrice(text: string): void {
      state.price = text;
    },

    cancel(): void {
      ctx.close();
    },

    confirm(): void {
      // Only the empty text is refused; anything else, blanks included, goes as typed.
      if (state.price === '') {
        ctx.notice(PRICE_MISSING);
        return;
      }
      send();
    },
  } satisfies ScreenController & Record<string, unknown>;
}
