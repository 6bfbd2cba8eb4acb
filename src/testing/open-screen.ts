// Opens a screen's controller on the fake platform in one line, as the screen
// manager would: its declared kind and title, its own handle, its store and
// the server's answers scripted up front.
import type { EndpointKey } from '../common/endpoints';
import { ScreenContext, type ScreenController } from '../common/screen';
import type { ScreenName } from '../common/screens';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { DECLARATIONS } from '../screens/registry';

export interface OpenOptions {
  /** Hand-off keys (and the token) stored before the screen starts. */
  store?: Record<string, string>;
  /** Standing answers by endpoint key. */
  answers?: Partial<Record<EndpointKey, unknown>>;
  /** An existing fake platform (a second screen beside the first). */
  platform?: FakePlatform;
  /** Run `start()` (the default). */
  start?: boolean;
}

export function openScreen<C extends ScreenController>(
  create: (ctx: ScreenContext) => C,
  name: ScreenName,
  o: OpenOptions = {},
) {
  const p = o.platform ?? createFakePlatform();
  for (const [k, v] of Object.entries(o.store ?? {})) p.store.setItem(k, v);
  for (const [k, body] of Object.entries(o.answers ?? {})) p.server.on(k as EndpointKey, body);
  const d = DECLARATIONS[name];
  const handle = p.screens.handle(name, d.kind === 'screen' ? 'screen' : 'overlay');
  const ctx = new ScreenContext(p, { name, kind: d.kind, title: d.title }, handle);
  const c = create(ctx);
  if (o.start !== false) c.start();
  return { p, ctx, c, handle };
}

/** A context without a controller, for testing shared pieces. */
export function contextOn(p: FakePlatform, name: ScreenName): ScreenContext {
  const d = DECLARATIONS[name];
  return new ScreenContext(p, { name, kind: d.kind, title: d.title });
}
