// The shop's freight rules, worded by the server as markup and shown sanitised.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { isRecord, text } from '../../../common/wire';

export function create(ctx: ScreenContext) {
  const state = reactive({ loaded: false, /** Server markup; the view sanitises it. */ content: '' });

  const load = ctx.action(async () => {
    const a = await ctx.request('FreightDesc');
    if (a.kind !== 'ok') return;
    state.content = isRecord(a.data) ? text(a.data.content) : '';
    state.loaded = true;
  });

  const controller = {
    state,
    start: () => load(),
    back: () => ctx.close(),
  };
  return controller satisfies ScreenController;
}

export type FreightController = ReturnType<typeof create>;
