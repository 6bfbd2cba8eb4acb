// The movements of the bidding fund ("Kesto基金"): deposits paid in and given back.
import { Pager } from '../../../common/paging';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { fundsRow, type MovementRow } from '../../../shop/wallet/movement';

/** The record kind the fund list asks for; the server knows no other here. */
const FUND_TYPE = 1;

export function create(ctx: ScreenContext) {
  const pager = new Pager<MovementRow>(ctx, {
    endpoint: 'FundsList',
    fields: () => ({ type: FUND_TYPE }),
    build: fundsRow,
  });

  const controller = {
    pager,
    start(): void {
      void pager.load();
    },
    back(): void {
      ctx.close();
    },
  };
  return controller satisfies ScreenController;
}

export type FundsController = ReturnType<typeof create>;
