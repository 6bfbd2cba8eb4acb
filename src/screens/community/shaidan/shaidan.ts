// The show-off tab: everybody's approved show-offs. It asks with an empty token on purpose, so
// the answer is everybody's feed and not the member's own list.
import type { ScreenContext, ScreenController } from '../../../common/screen';
import type { ShaidanCard } from '../../../shop/shaidan/shaidan';
import { createFeed } from '../feed';

export function create(ctx: ScreenContext) {
  const feed = createFeed(ctx, 'shaidan', () => ({ token: '' }));

  const controller = {
    ...feed,
    start(): void {
      void feed.pager.load();
    },
    /** The header's right button. */
    share(): void {
      ctx.open('userShare');
    },
    /** A card's avatar, name or text: the author's profile. */
    openAuthor(card: ShaidanCard): void {
      if (card.uid === '') return;
      ctx.handoff.set('uid', card.uid);
      ctx.open('shaidanUserInfo');
    },
  };
  return controller satisfies ScreenController;
}

export type ShaidanController = ReturnType<typeof create>;
