// Screen names and declarations. Every screen declares itself once, in its own
// folder (`screen.ts`): its name, header title, kind and, once built, the loaders
// of its controller and view. The declaration also adds the name to
// `ScreenDeclarations`, so the union of names comes from the same place.
import type { ScreenController } from './screen';

/** Filled by each screen's declaration: name → kind. */
export interface ScreenDeclarations {}

export type ScreenName = keyof ScreenDeclarations & string;

/** A full screen, an overlay inside a screen, or a tab of the main frame (an overlay that lives with it). */
export type ScreenKind = 'screen' | 'overlay' | 'tab';

/** The controller factory of a screen's module (`create`). */
export type ControllerModule = { create: (ctx: import('./screen').ScreenContext) => ScreenController };

export interface ScreenDeclaration<N extends string = ScreenName> {
  name: N;
  /** The header title; a screen not built yet shows it on its placeholder. */
  title: string;
  kind: ScreenKind;
  /** Absent until the screen is built: it opens as a placeholder. */
  controller?: () => Promise<ControllerModule>;
  view?: () => Promise<{ default: unknown }>;
}

export function defineScreen<N extends string>(d: ScreenDeclaration<N>): ScreenDeclaration<N> {
  return d;
}

/** The app's first screen, which stays under everything, and the main frame. */
export const FIRST_SCREEN = 'login' satisfies ScreenName;
export const MAIN_FRAME = 'home' satisfies ScreenName;

/** The five tab screens of the main frame, left to right. */
export const TAB_SCREENS = ['index', 'message', 'found', 'shaidan', 'user'] as const satisfies readonly ScreenName[];
export type TabScreen = (typeof TAB_SCREENS)[number];
