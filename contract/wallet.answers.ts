// What the wallet endpoints answer in `data`.
import type { TSchema } from './schema.ts';

export const walletAnswers = {
} satisfies Record<string, TSchema>;
