// A screen that shows one text of the server: the `content` of its endpoint's answer, drawn by the
// rich-text piece (which sanitises it). The freight rules, the share rules and the store agreement.
import { reactive } from 'vue';
import type { EndpointKey } from '../../common/endpoints';
import type { ScreenContext, ScreenController } from '../../common/screen';
import { isRecord, text } from '../../common/wire';

/** Endpoints that answer `{content}` and take no field of their own. */
export type ArticleKey = Extract<EndpointKey, 'FreightDesc' | 'ShareRule' | 'StoreJoinDesc'>;

export function articlePage(ctx: ScreenContext, key: ArticleKey) {
  const state = reactive({ content: '', loaded: false });

  const load = ctx.action(async () => {
    const a = await ctx.requestAny(key);
    if (a.kind !== 'ok') return;
    state.content = isRecord(a.data) ? text(a.data.content) : '';
    state.loaded = true;
  });

  const controller = { state, start: () => load(), back: () => ctx.close() };
  return controller satisfies ScreenController;
}
