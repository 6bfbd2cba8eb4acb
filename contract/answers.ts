// What every endpoint answers in `data` when it accepts, one schema per endpoint, split by area like
// the endpoints. The demo server's handlers are held to these types, the contract check compares a
// live server's answers with them and the OpenAPI document carries them. The phone client imports
// this file for its types only, so no schema code reaches its bundle.
import { accountAnswers } from './account.answers.ts';
import { auctionAnswers } from './auction.answers.ts';
import { communityAnswers } from './community.answers.ts';
import { discoverAnswers } from './discover.answers.ts';
import { entryAnswers } from './entry.answers.ts';
import { messagesAnswers } from './messages.answers.ts';
import { ordersAnswers } from './orders.answers.ts';
import { storeAnswers } from './store.answers.ts';
import { walletAnswers } from './wallet.answers.ts';
import type { EndpointKey } from './index.ts';
import type { Static, TSchema } from './schema.ts';

export const ANSWERS = {
  ...entryAnswers,
  ...accountAnswers,
  ...auctionAnswers,
  ...communityAnswers,
  ...ordersAnswers,
  ...walletAnswers,
  ...discoverAnswers,
  ...messagesAnswers,
  ...storeAnswers,
} satisfies Partial<Record<EndpointKey, TSchema>>;

export type AnsweredKey = keyof typeof ANSWERS;

/** `data` of an accepted answer of `K`. */
export type SchemaAnswerOf<K extends string> = K extends AnsweredKey ? Static<(typeof ANSWERS)[K]> : never;
