// What the community endpoints answer in `data`.
import type { TSchema } from './schema.ts';

export const communityAnswers = {
} satisfies Record<string, TSchema>;
