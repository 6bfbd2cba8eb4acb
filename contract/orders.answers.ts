// What the orders endpoints answer in `data`.
import type { TSchema } from './schema.ts';

export const ordersAnswers = {
} satisfies Record<string, TSchema>;
