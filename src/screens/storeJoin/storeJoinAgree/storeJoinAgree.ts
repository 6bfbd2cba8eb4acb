// The application agreement: server markup, drawn by the rich-text piece (sanitised there).
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { isRecord, text } from '../../../common/wire';

export function create(ctx: ScreenContext) {
  const state = reactive({ content: '', loaded: false });

  const load = ctx.action(async () => {
    const a = await ctx.request('StoreJoinDesc', {});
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

export type StoreJoinAgreeController = ReturnType<typeof create>;
