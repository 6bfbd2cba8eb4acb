// What the messages endpoints answer in `data`.
import type { TSchema } from './schema.ts';

export const messagesAnswers = {
} satisfies Record<string, TSchema>;
