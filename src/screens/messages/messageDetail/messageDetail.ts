// One notification: its title, time and content (server markup). Opening it marks it read on the
// server, so the messages tab is told to reload only once the answer is in.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { recordOrNull as record, text, timeText } from '../../../common/wire';

export function create(ctx: ScreenContext) {
  const state = reactive({
    loaded: false,
    title: '',
    time: '',
    /** Server markup: drawn only through the rich-text piece. */
    content: '',
  });
  let told = false;

  /** The list's "未查看" and badge follow the server, which has just marked this one read. */
  function tellList(): void {
    if (told) return;
    told = true;
    ctx.publish('messageReload');
  }

  async function load(): Promise<void> {
    const id = ctx.handoff.get('messageId') ?? '';
    const a = await ctx.request('MessageDetail', { id });
    if (a.kind === 'ok') {
      const d = record(a.data);
      state.title = text(d?.title);
      state.time = timeText(d?.addtime);
      state.content = text(d?.content);
      state.loaded = true;
    }
    // Also after a refusal or a lost answer: the list then shows whatever the server holds now.
    tellList();
  }

  const controller = {
    state,

    start(): void {
      // Left before the answer came: the request may still have marked it read.
      ctx.onDispose(tellList);
      void ctx.action(load)();
    },

    back(): void {
      ctx.close();
    },
  };
  return controller satisfies ScreenController;
}

export type MessageDetailController = ReturnType<typeof create>;
