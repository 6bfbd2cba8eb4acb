// The big-image viewer overlay: the picture left under `img_url`, and a close control.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';

export function create(ctx: ScreenContext) {
  const state = reactive({ src: '' });
  return {
    state,

    start(): void {
      state.src = ctx.handoff.get('img_url') ?? '';
    },

    close(): void {
      ctx.close();
    },
  } satisfies ScreenController & Record<string, unknown>;
}
