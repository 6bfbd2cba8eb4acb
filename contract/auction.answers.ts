// What the auction endpoints answer in `data`.
import type { TSchema } from './schema.ts';

export const auctionAnswers = {
} satisfies Record<string, TSchema>;
