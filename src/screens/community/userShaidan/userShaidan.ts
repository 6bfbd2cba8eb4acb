// "我的晒单": the member's own show-offs in every review state (the session token chooses them).
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { createFeed } from '../feed';

export function create(ctx: ScreenContext) {
  const feed = createFeed(ctx, 'userShaidan', () => ({}));

  const controller = {
    ...feed,
    start(): void {
      void feed.pager.load();
    },
    back(): void {
      ctx.close();
    },
  };
  return controller satisfies ScreenController;
}

export type UserShaidanController = ReturnType<typeof create>;
