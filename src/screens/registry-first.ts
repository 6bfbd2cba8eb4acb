// The page's loader of screens. The first screen comes with the page itself, its code included: it is drawn
// at once, with no file of its own to wait for. The table of every other declaration (82 screens, each naming
// its code's files) is a file of its own, fetched when a second screen opens or as soon as the person starts
// using the page (`warmUp`), well before a sign-in opens the main frame.
import type { Component } from 'vue';
import type { Platform } from '../platform/types';
import type { LoadedScreen } from '../platform/web/screen-manager';
import { create } from './entry/login/login';
import view from './entry/login/login.vue';
import first from './entry/login/screen';
import { loadedScreen } from './registry-parts';

type Registry = typeof import('./registry');

let table: Promise<Registry> | null = null;

/** The table of every declaration; a failed download is tried again on the next call. */
export function warmUp(): Promise<Registry> {
  if (!table) {
    const loading = import('./registry');
    table = loading;
    loading.catch(() => {
      if (table === loading) table = null;
    });
  }
  return table;
}

/** What the screen manager runs for `name` on `platform`. */
export async function loadScreen(name: string, platform: Platform): Promise<LoadedScreen> {
  if (name === first.name) return loadedScreen(first, { create, view: view as Component }, platform);
  return (await warmUp()).loadScreen(name, platform);
}
