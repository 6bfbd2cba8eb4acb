// The one kit for DOM tests of views: the real Vant pieces a view draws, the controller as its only prop.
// `openForView` opens a controller without the screen registry, so a view test never loads another
// screen's code; screen view tests may also open theirs with `openScreen` and mount it here.
import { mount, type VueWrapper } from '@vue/test-utils';
import {
  ActionBar, ActionBarButton, ActionBarIcon, ActionSheet, Area, Button, Cell, CellGroup, Empty, Field, Icon, Loading,
  NoticeBar, Popup, PullRefresh, Search, Swipe, SwipeItem, Tab, Tabbar, TabbarItem, Tabs,
} from 'vant';
import type { Component, DefineComponent } from 'vue';
import type { EndpointKey } from '../common/endpoints';
import { ScreenContext, type ScreenController, type ScreenIdentity } from '../common/screen';
import { createFakePlatform } from '../platform/fake';

/** Every Vant piece the app's views draw. */
export const components = {
  'van-action-bar': ActionBar,
  'van-action-bar-button': ActionBarButton,
  'van-action-bar-icon': ActionBarIcon,
  'van-action-sheet': ActionSheet,
  'van-area': Area,
  'van-empty': Empty,
  'van-notice-bar': NoticeBar,
  'van-popup': Popup,
  'van-search': Search,
  'van-swipe': Swipe,
  'van-swipe-item': SwipeItem,
  'van-tabbar': Tabbar,
  'van-tabbar-item': TabbarItem,
  'van-button': Button,
  'van-cell': Cell,
  'van-cell-group': CellGroup,
  'van-field': Field,
  'van-icon': Icon,
  'van-loading': Loading,
  'van-pull-refresh': PullRefresh,
  'van-tab': Tab,
  'van-tabs': Tabs,
};

export function openForView<C extends ScreenController>(
  create: (ctx: ScreenContext) => C,
  who: ScreenIdentity,
  o: { store?: Record<string, string>; answers?: Partial<Record<EndpointKey, unknown>> } = {},
) {
  const p = createFakePlatform();
  for (const [k, v] of Object.entries(o.store ?? {})) p.store.setItem(k, v);
  for (const [k, body] of Object.entries(o.answers ?? {})) p.server.on(k as EndpointKey, body);
  const ctx = new ScreenContext(p, who, p.screens.handle(who.name, who.kind === 'screen' ? 'screen' : 'overlay'));
  const c = create(ctx);
  c.start();
  return { p, c };
}

export interface MountOptions {
  /** Pieces drawn as stand-ins (`true` for an empty one). */
  stubs?: Record<string, unknown>;
  /** Mounted into the document, for tests that need layout or focus. */
  attachTo?: Element | string;
}

/** Mounts a view with its controller `c`, or any piece with its own props. */
export function mountView(view: Component, c: object, o: MountOptions = {}): VueWrapper {
  return mountPiece(view, { c }, o);
}

export function mountPiece(piece: Component, props: Record<string, unknown>, o: MountOptions = {}): VueWrapper {
  return mount(piece as DefineComponent<Record<string, unknown>>, {
    props,
    attachTo: o.attachTo,
    global: { components, stubs: o.stubs as Record<string, never> | undefined },
  });
}

/** Text with its runs of white space made one blank. */
export const squash = (s: string) => s.replace(/\s+/g, ' ').trim();

export const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => squash(e.text()));
