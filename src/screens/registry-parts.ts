// What the screen manager runs for one declaration: its controller and view (the placeholder's when it has
// no loaders) and the instance mounted on the platform. Kept apart from the declarations, so the page can
// open its first screen without carrying every other screen's declaration.
import type { Component } from 'vue';
import { mountScreen, type ControllerFactory } from '../common/screen';
import type { ScreenDeclaration } from '../common/screens';
import type { Platform } from '../platform/types';
import type { LoadedScreen } from '../platform/web/screen-manager';

/** The controller factory and view of a declared screen; the placeholder's when it is not built yet. */
export async function loadParts(d: ScreenDeclaration): Promise<{ create: ControllerFactory; view: Component }> {
  const [c, v] = d.controller && d.view
    ? await Promise.all([d.controller(), d.view()])
    : await Promise.all([import('./placeholder/placeholder'), import('./placeholder/placeholder.vue')]);
  return { create: c.create, view: v.default as Component };
}

/** What the screen manager runs for the declared screen `d` built from `parts` on `platform`. */
export function loadedScreen(
  d: ScreenDeclaration,
  parts: { create: ControllerFactory; view: Component },
  platform: Platform,
): LoadedScreen {
  return {
    view: parts.view,
    title: d.title,
    mount: (handle) => mountScreen(platform, { name: d.name, kind: d.kind, title: d.title }, parts.create, handle),
  };
}

/** What the screen manager runs for the declared screen `d` on `platform`, its code loaded on demand. */
export async function loadDeclared(d: ScreenDeclaration, platform: Platform): Promise<LoadedScreen> {
  return loadedScreen(d, await loadParts(d), platform);
}
