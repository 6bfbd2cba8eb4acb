// About: the app's name, the version this build carries and the shop's own
// text, which arrives as markup and is shown sanitised.
import { reactive } from 'vue';
import { Config } from '../../../common/config';
import type { ScreenContext, ScreenController } from '../../../common/screen';

export const APP_NAME = 'Vorlane';

export function versionLine(version: string): string {
  return 'v' + version + '版本';
}

function firstContent(data: unknown): string | null {
  const first: unknown = Array.isArray(data) ? data[0] : null;
  if (typeof first !== 'object' || first === null) return null;
  const content = (first as { content?: unknown }).content;
  // A record or list is no text: nothing to show rather than "[object Object]".
  return content === null || content === undefined || typeof content === 'object' ? null : String(content);
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    version: Config.AppVersion,
    /** Server markup; the view sanitises it. */
    content: '',
  });

  const load = ctx.action(async () => {
    const a = await ctx.request('AboutUs');
    if (a.kind !== 'ok') return;
    const content = firstContent(a.data);
    if (content !== null) state.content = content;
  });

  const controller = {
    state,
    name: APP_NAME,
    start: () => load(),
    back: () => ctx.close(),
  };
  return controller satisfies ScreenController;
}

export type AboutController = ReturnType<typeof create>;
