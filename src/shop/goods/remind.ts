// Asking the server to remind the user about an auction item. Used by the reminder
// setter on the goods page and by each row of the coming-soon list.
import type { FieldValue } from '../../common/request';
import type { ScreenContext } from '../../common/screen';

export interface Reminder {
  goodsId: FieldValue;
  /** The auction's end time in Unix seconds, as the server sent it. */
  endTime: FieldValue;
  /** The price to be reminded at, as typed; the coming-soon list sends the empty text. */
  price: string;
}

/**
 * Sends the reminder without a loading notice; on success opens the confirmation over
 * the calling screen, on a refusal shows the server's message. True when it was set.
 */
export async function setRemind(ctx: ScreenContext, r: Reminder): Promise<boolean> {
  const a = await ctx.request('SetRemind', { goods_id: r.goodsId, end_time: r.endTime, price: r.price }, { tips: '' });
  if (a.kind !== 'ok') return false;
  ctx.openOverlay('buyPopSuccess');
  return true;
}
