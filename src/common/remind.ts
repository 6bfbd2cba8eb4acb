// Asking the server to remind the user about an auction item. Used by the reminder
// setter on the goods page and by each row of the coming-soon list.
import { API } from './api';
import { isOk, type FieldValue } from './ajax';
import type { ScreenContext } from './screen';

export interface Reminder {
  goodsId: FieldValue;
  /** The auction's end time in Unix seconds, as the server sent it. */
  endTime: FieldValue;
  /** The price to be reminded at, as typed; the coming-soon list sends the empty text. */
  price: string;
}

/**
 * Sends the reminder without a loading notice; on success opens the confirmation over
 * the calling screen, on a refusal shows the server's message. No guard: each tap sends.
 */
export function setRemind(ctx: ScreenContext, r: Reminder): Promise<void> {
  return ctx.ajax({
    url: API.SetRemind,
    data: { goods_id: r.goodsId, end_time: r.endTime, price: r.price },
    tips: '',
    success: (res) => {
      if (isOk(res)) ctx.p.screens.openOverlay(ctx.name, 'buyPopSuccess', { top: 0, left: 0 });
      else ctx.notice(res.msg ?? '');
    },
  });
}
