// The reminder confirmation. Showing it tells the setter (if one is open) to go.
import type { ScreenContext, ScreenController } from '../../../common/screen';

export function create(ctx: ScreenContext) {
  return {
    start(): void {
      ctx.publish('closePop');
    },

    ok(): void {
      ctx.close();
    },
  } satisfies ScreenController & Record<string, unknown>;
}
