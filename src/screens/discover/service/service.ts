// "官方客服": the official customer-service group, opened outside the app, and the common
// questions, whose answers (server markup, shown sanitised) fold open one by one.
import { reactive } from 'vue';
import { Config } from '../../../common/config';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { isRecord, text } from '../../../common/wire';

export const GROUP_LABEL = '官方客服群';
export const GROUP_HINT = '快速为您答疑解惑，新品上线、各种优惠活动早知道';
export const QUESTIONS_HEADING = '常见问题';
/** The build names no group, or nothing on the phone opens its page. */
export const GROUP_UNAVAILABLE = '暂时无法打开客服群，请稍后再试';

export interface Question {
  key: number;
  title: string;
  /** Server markup; the view sanitises it. */
  content: string;
  open: boolean;
}

export function readQuestions(list: unknown): Question[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((q, i) => ({ key: i, title: text(q.title), content: text(q.content), open: false }));
}

export function create(ctx: ScreenContext, groupUrl: string = Config.ServiceGroupUrl) {
  const state = reactive({ questions: [] as Question[] });

  const load = ctx.action(async () => {
    const a = await ctx.request('QuestionList', {});
    if (a.kind !== 'ok') return;
    state.questions = readQuestions(isRecord(a.data) ? a.data.about_list : null);
  });

  const controller = {
    state,
    groupLabel: GROUP_LABEL,
    groupHint: GROUP_HINT,
    heading: QUESTIONS_HEADING,
    start: () => load(),
    back: () => ctx.close(),

    /** A title row: its own answer folds open or shut; the others stay as they are. */
    toggle(q: Pick<Question, 'key'>): void {
      const found = state.questions.find((x) => x.key === q.key);
      if (found) found.open = !found.open;
    },

    openGroup(): void {
      let opened = false;
      if (groupUrl !== '') {
        opened = ctx.p.app.platformName() === 'android'
          ? ctx.p.launcher.startActivity('android.intent.action.VIEW', groupUrl, '')
          : ctx.p.launcher.openUrl(groupUrl);
      }
      if (!opened) ctx.notice(GROUP_UNAVAILABLE);
    },
  };
  return controller satisfies ScreenController;
}

export type ServiceController = ReturnType<typeof create>;
