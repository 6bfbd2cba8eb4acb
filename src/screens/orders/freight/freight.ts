// The shop's freight rules, worded by the server as markup and shown sanitised.
import type { ScreenContext } from '../../../common/screen';
import { articlePage } from '../../../shop/article/article';

export function create(ctx: ScreenContext) {
  return articlePage(ctx, 'FreightDesc');
}

export type FreightController = ReturnType<typeof create>;
