// What the store endpoints answer in `data`.
import type { TSchema } from './schema.ts';

export const storeAnswers = {
} satisfies Record<string, TSchema>;
