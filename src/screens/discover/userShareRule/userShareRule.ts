// "分享规则": the invitation rules, server markup shown sanitised.
import type { ScreenContext } from '../../../common/screen';
import { articlePage } from '../../../shop/article/article';

export function create(ctx: ScreenContext) {
  return articlePage(ctx, 'ShareRule');
}

export type UserShareRuleController = ReturnType<typeof create>;
