// The application agreement: server markup, drawn by the rich-text piece (sanitised there).
import type { ScreenContext } from '../../../common/screen';
import { articlePage } from '../../../shop/article/article';

export function create(ctx: ScreenContext) {
  return articlePage(ctx, 'StoreJoinDesc');
}

export type StoreJoinAgreeController = ReturnType<typeof create>;
