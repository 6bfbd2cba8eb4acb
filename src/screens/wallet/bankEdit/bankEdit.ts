// The bank card form: a new card, or a change to the one whose id the list handed
// over. The server shows a loaded card's number masked, so that number is only a
// hint: a change is saved with the full number typed again, never with the mask.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { isRecord, text } from '../../../common/wire';
import { createForm } from '../../../shop/form/form';

export const TITLE_NEW = '添加银行卡';
export const TITLE_CHANGE = '修改银行卡';
export const NUMBER_PLACEHOLDER = '请输入银行卡号';
export const SAVE_TIPS = '提交中';
export const SAVED_TEXT = '绑定成功!';
export const NO_HOLDER = '持卡人姓名不能为空';
export const NO_NUMBER = '银行卡号不能为空';
export const MASKED_NUMBER = '请输入完整的银行卡号';
/** The id sent for a new card. */
export const NEW_CARD = '0';

export type BankField = 'realname' | 'number';

export function create(ctx: ScreenContext) {
  const state = reactive({
    id: NEW_CARD,
    title: TITLE_NEW,
    realname: '',
    /** What "卡号" holds: only what the person typed. */
    number: '',
    /** The loaded card's number as the server shows it; the field's placeholder while it is empty. */
    shownNumber: '',
  });
  /** What the person changed before the card came: a late answer leaves it alone. */
  const touched = new Set<BankField>();

  const load = ctx.action(async (id: string) => {
    const a = await ctx.request('ShowBankInfo', { bank_id: id });
    // A refusal leaves the form empty; saving then sends the id with what was typed.
    if (a.kind !== 'ok' || !isRecord(a.data)) return;
    if (!touched.has('realname')) state.realname = text(a.data.realname);
    state.shownNumber = text(a.data.account_number).trim();
  });

  /** The number as sent: the spaces people type between groups carry nothing. */
  const cardNumber = () => state.number.replace(/\s+/g, '');

  const form = createForm(ctx, {
    check: () => {
      const number = cardNumber();
      if (state.realname.trim() === '') return NO_HOLDER;
      if (number === '') return NO_NUMBER;
      // A masked number sent back would replace the card's real one.
      if (number.includes('*') || (state.shownNumber !== '' && number === state.shownNumber.replace(/\s+/g, ''))) {
        return MASKED_NUMBER;
      }
      return null;
    },
    send: () =>
      ctx.request('UpdateBank', { bank_number: cardNumber(), realname: state.realname.trim(), id: state.id }, { tips: SAVE_TIPS }),
    notice: SAVED_TEXT,
    publish: ['bankReload', 'bankDefault'],
  });

  const controller = {
    state,

    /** A save on its way: the form stays until its answer, so the list and the balance screen hear of it. */
    heldOpen: (): boolean => form.busy,

    start(): void {
      const id = ctx.handoff.get('bankId');
      // Consumed at once: a form opened again without a card is a new one.
      if (id !== null) ctx.handoff.remove('bankId');
      state.id = id === null || id.trim() === '' ? NEW_CARD : id;
      state.title = state.id === NEW_CARD ? TITLE_NEW : TITLE_CHANGE;
      if (state.id !== NEW_CARD) load(state.id);
    },

    /** Once the save is answered, the back key may leave before the form closes by itself. */
    back(): void {
      if (!form.busy) ctx.close();
    },

    setField(field: BankField, value: string): void {
      touched.add(field);
      state[field] = value;
    },

    /** "保存". */
    save: form.submit,
  };
  return controller satisfies ScreenController;
}

export type BankEditController = ReturnType<typeof create>;
