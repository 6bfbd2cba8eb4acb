// What the account endpoints answer in `data`.
import type { TSchema } from './schema.ts';

export const accountAnswers = {
} satisfies Record<string, TSchema>;
