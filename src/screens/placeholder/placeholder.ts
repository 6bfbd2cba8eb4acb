// Stand-in for a screen that a later release builds: its header and back control.
import type { ScreenContext, ScreenController } from '../../common/screen';

export function create(ctx: ScreenContext) {
  return {
    title: ctx.title || ctx.name,
    isTab: ctx.kind === 'tab',
    start() {},
    back() {
      ctx.close();
    },
  } satisfies ScreenController & Record<string, unknown>;
}

export type PlaceholderController = ReturnType<typeof create>;
