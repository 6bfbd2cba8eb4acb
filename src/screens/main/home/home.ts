// The main frame: the tab bar over five tab screens that live for the whole
// session as overlays, and the back key (a second press within 3000 ms ends the app).
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import type { TabScreen } from '../../../common/screens';
import { OverlayOption } from '../../../platform/types';

export interface Tab {
  name: TabScreen;
  label: string;
  icon: string;
}

/** Left to right. */
export const TABS: readonly Tab[] = [
  { name: 'index', label: '首页', icon: 'wap-home-o' },
  { name: 'message', label: '消息', icon: 'chat-o' },
  { name: 'found', label: '发现', icon: 'eye-o' },
  { name: 'shaidan', label: '晒单区', icon: 'photo-o' },
  { name: 'user', label: '我的', icon: 'user-o' },
];

/** Opened in this order, so `index` ends up on top. */
export const OPEN_ORDER: readonly TabScreen[] = ['user', 'shaidan', 'found', 'message', 'index'];

export const EXIT_HINT = '再按一次返回键退出!';
export const BACK_WINDOW_MS = 3000;
/** Used until the view has measured the bar. */
export const DEFAULT_TAB_BAR_HEIGHT = 50;

export function create(ctx: ScreenContext) {
  const state = reactive({
    active: 'index' as TabScreen,
    tabBarHeight: 0,
    opened: false,
  });
  // The back-key mark, shared by all presses.
  let marked = false;

  function openTabs(barHeight: number): void {
    const { width, height } = ctx.p.screens.viewport();
    const rect = { top: 0, left: 0, width, height: Math.max(0, height - barHeight) };
    for (const name of OPEN_ORDER) ctx.openOverlay(name, rect, OverlayOption.tab);
    state.opened = true;
  }

  function onKey(code: number): void {
    if (code !== 0) return;
    if (marked) {
      ctx.p.lifecycle.exit();
    } else {
      ctx.notice(EXIT_HINT, 1500);
      marked = true;
    }
    ctx.setTimeout(() => {
      marked = false;
    }, BACK_WINDOW_MS);
  }

  const controller = {
    state,
    tabs: TABS,

    start(): void {
      const off = ctx.p.backKey.listen(onKey);
      ctx.onDispose(off);
    },

    /**
     * The view measured the tab bar: store its height, then (the first time)
     * create the tab screens above it.
     */
    tabBarMeasured(height: number): void {
      const h = Math.round(height) > 0 ? Math.round(height) : DEFAULT_TAB_BAR_HEIGHT;
      state.tabBarHeight = h;
      ctx.handoff.set('mainWinFooterBar', String(h));
      if (!state.opened) openTabs(h);
    },

    select(name: TabScreen): void {
      state.active = name;
      ctx.p.screens.bringToFront(name);
    },
  };
  return controller satisfies ScreenController;
}

export type HomeController = ReturnType<typeof create>;
