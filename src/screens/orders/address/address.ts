// The delivery addresses: one card per address, the default one marked. A card
// opens its form; "设为默认" and "删除" change the list on the server, after which
// the order confirmation reloads and the list starts again from page 1.
import { reactive } from 'vue';
import type { AddressRecord, Num } from '../../../common/answers';
import type { EndpointKey } from '../../../common/endpoints';
import { Pager } from '../../../common/paging';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { isRecord, text } from '../../../common/wire';

export const DEFAULT_DONE = '设置成功';
export const DELETE_DONE = '删除成功';
export const DELETE_TITLE = '提示';
export const DELETE_TEXT = '确定要删除该地址吗？';
/** After a change, the list is loaded again this much later. */
export const RESTART_MS = 1700;

export interface AddressCard {
  /** The id as text: the card's key. */
  id: string;
  /** The id as received, sent back with every change. */
  rawId: Num;
  consigner: string;
  mobile: string;
  street: string;
  region: string;
  isDefault: boolean;
}

export function buildCard(raw: Partial<AddressRecord> | null | undefined): AddressCard | null {
  if (!isRecord(raw) || text(raw.id) === '') return null;
  return {
    id: text(raw.id),
    rawId: raw.id as Num,
    consigner: text(raw.consigner),
    mobile: text(raw.mobile),
    street: text(raw.address),
    region: text(raw.address_info),
    isDefault: text(raw.is_default).trim() === '1',
  };
}

export function create(ctx: ScreenContext) {
  /** `busy`: a change is asked, sent or waiting for its reload; no second one starts meanwhile. */
  const state = reactive({ busy: false });

  const pager = new Pager<AddressCard>(ctx, {
    endpoint: 'Address',
    pageField: 'page',
    build: buildCard,
    idOf: (card) => card.id,
  });

  /** Sends one change; on success the list is rebuilt later, and the next change waits for that. */
  async function change(key: Extract<EndpointKey, 'SetDefaultAddress' | 'AddressDel'>, card: AddressCard, done: string) {
    let restarting = false;
    try {
      const a = await ctx.request(key, { id: card.rawId });
      if (a.kind !== 'ok') return;
      ctx.notice(done);
      ctx.publish('orderSubmitReload');
      restarting = true;
      ctx.setTimeout(() => {
        state.busy = false;
        // A new list: pages of the old one still on their way are dropped.
        void pager.restart();
      }, RESTART_MS);
    } finally {
      if (!restarting) state.busy = false;
    }
  }

  const sendChange = ctx.action(change);

  const controller = {
    state,
    pager,

    start(): void {
      void pager.load();
    },

    back(): void {
      ctx.close();
    },

    /** "新增地址": the form opens empty. */
    add(): void {
      // A key left by a form that never opened would turn this into a change.
      ctx.handoff.remove('addressId');
      ctx.open('addressEdit');
    },

    /** The card's upper part: its form. */
    edit(card: AddressCard): void {
      ctx.handoff.set('addressId', card.id);
      ctx.open('addressEdit');
    },

    /** "设为默认", sent also for the default card. */
    setDefault(card: AddressCard): void {
      if (state.busy || ctx.disposed) return;
      state.busy = true;
      sendChange('SetDefaultAddress', card, DEFAULT_DONE);
    },

    /** "删除": only after "确定". */
    remove(card: AddressCard): void {
      if (state.busy || ctx.disposed) return;
      state.busy = true;
      ctx.askFirst(DELETE_TITLE, DELETE_TEXT, () => sendChange('AddressDel', card, DELETE_DONE), () => (state.busy = false));
    },
  };
  return controller satisfies ScreenController;
}

export type AddressController = ReturnType<typeof create>;
