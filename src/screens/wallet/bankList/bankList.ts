// The user's bank cards: one card per record, the default one marked. A card opens
// its form; "设为默认" and "删除" change the cards on the server, one change at a
// time, and tell the balance screen. The form's saves reload the list.
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { keptRecords } from '../../../shop/records/records';
import { readBankCard, type BankCard } from '../../../shop/wallet/bank-card';

export const DEFAULT_DONE = '设置成功';
export const DELETE_DONE = '删除成功';
export const DELETE_TITLE = '提示';
export const DELETE_TEXT = '确定要删除该银行卡吗？';

export function create(ctx: ScreenContext) {
  const records = keptRecords<BankCard>(ctx, {
    list: { endpoint: 'GetBankList', build: (raw) => readBankCard(raw, ctx.p.cards) },
    form: { screen: 'bankEdit', key: 'bankId' },
    setDefault: { endpoint: 'SetDefaultBank', done: DEFAULT_DONE, tips: '', markAtTap: true },
    remove: { endpoint: 'DeleteBank', done: DELETE_DONE, title: DELETE_TITLE, text: DELETE_TEXT, restart: true },
    // The balance screen must never send the id of a card that is gone or no longer the default.
    publish: 'bankDefault',
    // The form's saves.
    reloadOn: 'bankReload',
  });

  const controller = {
    state: records.state,
    pager: records.pager,
    start: records.start,
    back: (): void => ctx.close(),
    isMarked: records.isMarked,
    /** "添加银行卡": the form opens empty. */
    add: records.add,
    /** The card's upper part: its form. */
    edit: records.edit,
    /** "设为默认": marked at once; a refusal puts the mark back on the server's default. */
    setDefault: records.setDefault,
    /** "删除": only after "确定". */
    remove: records.remove,
  };
  return controller satisfies ScreenController;
}

export type BankListController = ReturnType<typeof create>;
