// The registry of screens, collected from each screen's own declaration
// (`<subsystem>/<name>/screen.ts`). A declared screen without loaders opens as a
// placeholder with its header and back control. Controllers and views load on
// demand, so the first screen carries only what it needs; the page itself loads this
// table only once it is needed (see registry-first.ts).
import type { ScreenDeclaration, ScreenName } from '../common/screens';
import type { Platform } from '../platform/types';
import type { LoadedScreen } from '../platform/web/screen-manager';
import { loadDeclared, loadParts } from './registry-parts';

export { loadParts };

const found = import.meta.glob<ScreenDeclaration<string>>('./*/*/screen.ts', { eager: true, import: 'default' });

/** Every declared screen by name. */
export const DECLARATIONS = Object.fromEntries(Object.values(found).map((d) => [d.name, d])) as Record<
  ScreenName,
  ScreenDeclaration
>;

/** Where each declaration sits, for the check that a screen lives in the folder of its name. */
export const DECLARATION_PATHS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(found).map(([path, d]) => [d.name, path]),
);

export function declarationOf(name: string): ScreenDeclaration | undefined {
  return (DECLARATIONS as Record<string, ScreenDeclaration | undefined>)[name];
}

/** What the screen manager runs for `name` on `platform`. */
export async function loadScreen(name: string, platform: Platform): Promise<LoadedScreen> {
  const d = declarationOf(name);
  if (!d) throw new Error('no such screen: ' + name);
  return loadDeclared(d, platform);
}
