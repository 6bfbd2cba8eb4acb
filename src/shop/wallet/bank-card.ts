// A bank card as the wallet screens show it. The server sends no bank name: it is
// looked up on the phone from the card's number, after the card is shown.
import { reactive } from 'vue';
import type { BankCardRecord, Num } from '../../common/answers';
import { isRecord, text } from '../../common/wire';
import { UNKNOWN_BANK, type CardLookup } from '../../platform/cards';

export interface BankCard {
  /** The id as text: the card's key. */
  id: string;
  /** The id as received, sent back with every change. */
  rawId: Num;
  /** Empty until the lookup has named it. */
  bank: string;
  holder: string;
  /** As the server shows it (masked). */
  number: string;
  isDefault: boolean;
}

/** The card of a record, or null for a record without an id; its bank's name fills in when the lookup answers. */
export function readBankCard(raw: Partial<BankCardRecord> | null | undefined, cards: CardLookup): BankCard | null {
  if (!isRecord(raw) || text(raw.id).trim() === '') return null;
  const card = reactive<BankCard>({
    id: text(raw.id),
    rawId: raw.id as Num,
    bank: '',
    holder: text(raw.realname),
    number: text(raw.account_number),
    isDefault: text(raw.is_default).trim() === '1',
  });
  const number = text(raw.account_number_s);
  // A lookup that fails still names the card, as one the table does not know.
  void Promise.resolve()
    .then(() => cards.bankNameOf(number))
    .then(
      (name) => (card.bank = name),
      () => (card.bank = UNKNOWN_BANK),
    );
  return card;
}
