// The user's bank cards: one card per record, the default one marked. A card opens
// its form; "设为默认" and "删除" change the cards on the server, one change at a
// time, and tell the balance screen. The form's saves reload the list.
import { reactive } from 'vue';
import { Pager } from '../../../common/paging';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { readBankCard, type BankCard } from '../../../shop/wallet/bank-card';

export const DEFAULT_DONE = '设置成功';
export const DELETE_DONE = '删除成功';
export const DELETE_TITLE = '提示';
export const DELETE_TEXT = '确定要删除该银行卡吗？';
/** After a deletion, the list is loaded again this much later. */
export const RESTART_MS = 1700;

export function create(ctx: ScreenContext) {
  const state = reactive({
    /** The card whose mark is set: the one last tapped, or the server's default. */
    markedId: null as string | null,
    /** A change is asked, sent or waiting for its reload; no second one starts meanwhile. */
    busy: false,
  });
  /** The default as the server holds it, for going back to after a refused change. */
  let serverDefault: string | null = null;
  /** A "设为默认" is on its way: pages arriving meanwhile leave the marks alone. */
  let marking = false;

  const pager = new Pager<BankCard>(ctx, {
    endpoint: 'GetBankList',
    pageField: 'page',
    build: (raw) => readBankCard(raw, ctx.p.cards),
    idOf: (card) => card.id,
    onAppend: (cards) => {
      const found = cards.find((card) => card.isDefault);
      if (!found) return;
      serverDefault = found.id;
      if (!marking) state.markedId = found.id;
    },
    onClear: () => {
      serverDefault = null;
      if (!marking) state.markedId = null;
    },
  });

  const sendDefault = ctx.action(async (card: BankCard) => {
    try {
      const a = await ctx.request('SetDefaultBank', { id: card.rawId }, { tips: '' });
      if (a.kind === 'ok') {
        serverDefault = card.id;
        ctx.notice(DEFAULT_DONE);
        ctx.publish('bankDefault');
      } else state.markedId = serverDefault;
    } finally {
      marking = false;
      state.busy = false;
    }
  });

  const sendDelete = ctx.action(async (card: BankCard) => {
    let restarting = false;
    try {
      const a = await ctx.request('DeleteBank', { id: card.rawId });
      if (a.kind !== 'ok') return;
      ctx.notice(DELETE_DONE);
      // The balance screen must never send the id of a card that is gone.
      ctx.publish('bankDefault');
      restarting = true;
      ctx.setTimeout(() => {
        state.busy = false;
        // A new list: pages of the old one still on their way are dropped.
        void pager.restart();
      }, RESTART_MS);
    } finally {
      if (!restarting) state.busy = false;
    }
  });

  const controller = {
    state,
    pager,

    start(): void {
      ctx.subscribe('bankReload', () => void pager.restart());
      void pager.load();
    },

    back(): void {
      ctx.close();
    },

    isMarked(card: BankCard): boolean {
      return state.markedId === card.id;
    },

    /** "添加银行卡": the form opens empty. */
    add(): void {
      // A key left by a form that never opened would turn this into a change.
      ctx.handoff.remove('bankId');
      ctx.open('bankEdit');
    },

    /** The card's upper part: its form. */
    edit(card: BankCard): void {
      ctx.handoff.set('bankId', card.id);
      ctx.open('bankEdit');
    },

    /** "设为默认": marked at once; a refusal puts the mark back on the server's default. */
    setDefault(card: BankCard): void {
      if (state.busy || ctx.disposed) return;
      state.busy = true;
      marking = true;
      state.markedId = card.id;
      sendDefault(card);
    },

    /** "删除": only after "确定". */
    remove(card: BankCard): void {
      if (state.busy || ctx.disposed) return;
      state.busy = true;
      ctx.askFirst(DELETE_TITLE, DELETE_TEXT, () => sendDelete(card), () => (state.busy = false));
    },
  };
  return controller satisfies ScreenController;
}

export type BankListController = ReturnType<typeof create>;
