// What the discover endpoints answer in `data`.
import type { TSchema } from './schema.ts';

export const discoverAnswers = {
} satisfies Record<string, TSchema>;
