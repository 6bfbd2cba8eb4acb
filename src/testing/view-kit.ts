// Mounting an account view for a DOM test: the real Vant pieces it draws, and the controller as its only prop.
// Controllers are opened without the screen registry, so a view test never loads another screen's code.
import { mount, type VueWrapper } from '@vue/test-utils';
import { Button, Cell, CellGroup, Field, Icon, Loading, PullRefresh } from 'vant';
import type { Component, DefineComponent } from 'vue';
import type { EndpointKey } from '../common/endpoints';
import { ScreenContext, type ScreenController, type ScreenIdentity } from '../common/screen';
import { createFakePlatform } from '../platform/fake';

const components = {
  'van-button': Button,
  'van-cell': Cell,
  'van-cell-group': CellGroup,
  'van-field': Field,
  'van-icon': Icon,
  'van-loading': Loading,
  'van-pull-refresh': PullRefresh,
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

export function mountView(view: Component, c: object): VueWrapper {
  return mount(view as DefineComponent<{ c: object }>, { props: { c }, global: { components } });
}

export const texts = (w: VueWrapper, selector: string) =>
  w.findAll(selector).map((e) => e.text().replace(/\s+/g, ' ').trim());
