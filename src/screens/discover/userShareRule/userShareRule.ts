// "分享规则": the invitation rules, server markup shown sanitised.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { isRecord, text } from '../../../common/wire';

export function create(ctx: ScreenContext) {
  const state = reactive({ content: '' });

  const load = ctx.action(async () => {
    const a = await ctx.request('ShareRule', {});
    if (a.kind === 'ok' && isRecord(a.data)) state.content = text(a.data.content);
  });

  const controller = { state, start: () => load(), back: () => ctx.close() };
  return controller satisfies ScreenController;
}

export type UserShareRuleController = ReturnType<typeof create>;
