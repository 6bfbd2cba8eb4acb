// @vitest-environment jsdom
import { describe, expect, it, onTestFinished } from 'vitest';
import ScreenView from '../components/screen-view/ScreenView.vue';
import { FIRST_SCREEN, MAIN_FRAME, TAB_SCREENS, type ScreenName } from '../common/screens';
import { createFakePlatform } from '../platform/fake';
import { mountPiece } from '../testing/view-kit';
import type { Entry } from '../platform/web/screen-manager';
import * as placeholder from './placeholder/placeholder';
import PlaceholderView from './placeholder/placeholder.vue';
import { DECLARATIONS, DECLARATION_PATHS, declarationOf, loadParts, loadScreen } from './registry';

/**
 * Only the keys are used. The glob pattern is the one in the registry, so the keys can be compared
 * with `DECLARATION_PATHS` as they stand.
 */
const declarationFiles = import.meta.glob('./*/*/screen.ts');
/**
 * The pattern also matches declarations, tests and helpers in the same folders, so lookups go by
 * the exact path `<folder><name>.ts`. Without `eager` each entry is a function that imports its
 * file when called.
 */
const controllerFiles = import.meta.glob<{ create: unknown }>('./*/*/*.ts');
const viewFiles = import.meta.glob<{ default: unknown }>('./*/*/*.vue');

const names = Object.keys(DECLARATIONS) as ScreenName[];
/** A screen is built once its declaration names its controller and view loaders. */
const BUILT = names.filter((n) => DECLARATIONS[n].controller && DECLARATIONS[n].view);
const unbuilt = names.filter((n) => !BUILT.includes(n));

/** `./<subsystem>/<name>/` of a declared screen. */
function folderOf(name: string): string {
  // For example, `./orders/orders/screen.ts` gives `./orders/orders/`. The trailing slash stays,
  // so a file name can be appended directly.
  return DECLARATION_PATHS[name].replace(/screen\.ts$/, '');
}

describe('declared screens', () => {
  it('every declaration file declares a screen of its own name', () => {
    // `DECLARATIONS` is keyed by name, so two files declaring the same name would collapse into
    // one entry and leave fewer names than files.
    expect(names).toHaveLength(Object.keys(declarationFiles).length);
    expect(Object.keys(declarationFiles).sort()).toEqual(names.map((n) => DECLARATION_PATHS[n]).sort());
  });

  it.each(names)('%s lives in the folder of its name, with a title', (name) => {
    expect(DECLARATION_PATHS[name]).toMatch(new RegExp(`^\\./[A-Za-z]+/${name}/screen\\.ts$`));
    expect(DECLARATIONS[name].name).toBe(name);
    expect(DECLARATIONS[name].title.trim()).not.toBe('');
  });

  it('declares the first screen, the main frame and its tabs', () => {
    expect(DECLARATIONS[FIRST_SCREEN].kind).toBe('screen');
    expect(DECLARATIONS[MAIN_FRAME].kind).toBe('screen');
    expect(TAB_SCREENS.map((n) => DECLARATIONS[n].kind)).toEqual(TAB_SCREENS.map(() => 'tab'));
    // An unknown name gives undefined instead of throwing here; `loadScreen` relies on that to
    // raise its own error.
    expect(declarationOf('nowhere')).toBeUndefined();
  });
});

describe('built screens', () => {
  it('are exactly the ones with loaders: no declaration names one loader without the other', () => {
    // `BUILT` needs both loaders and this filter needs either one, so a declaration with a single
    // loader appears in the left list only.
    expect(names.filter((n) => DECLARATIONS[n].controller || DECLARATIONS[n].view).sort()).toEqual([...BUILT].sort());
  });

  it.each(names)('%s is built exactly when its folder holds its controller and its view', (name) => {
    const folder = folderOf(name);
    // `in` tests the keys without importing anything. The comparison works in both directions:
    // written files without loaders fail, and so do loaders without written files.
    const written = `${folder}${name}.ts` in controllerFiles && `${folder}${name}.vue` in viewFiles;
    expect(BUILT.includes(name)).toBe(written);
  });

  it.each(BUILT)('%s loads its own controller and view from its folder', async (name) => {
    const d = DECLARATIONS[name];
    expect(d.controller && d.view).toBeTruthy();
    const parts = await loadParts(d);
    // Importing the same file twice yields the same module, so the identity checks below hold only
    // when the declaration's loaders point at this very folder.
    const own = await controllerFiles[`${folderOf(name)}${name}.ts`]();
    const ownView = await viewFiles[`${folderOf(name)}${name}.vue`]();
    expect(parts.create).toBe(own.create);
    expect(parts.view).toBe(ownView.default);
    expect(parts.create).not.toBe(placeholder.create);
  });
});

// Once every screen is built, the placeholder is still what a declaration without loaders opens: one
// screen of each kind is tried with its loaders taken away for the test.
const placeholderCases: ScreenName[] = unbuilt.length > 0 ? unbuilt : ['forSale', 'imgPop', 'found'];

/**
 * Removes the loaders from the shared declaration object itself, so `loadParts` and `loadScreen`
 * both see a screen without them. The returned function puts them back; a caller must run it, or
 * later tests would find the screen unbuilt. For a screen that has no loaders there is nothing to
 * restore.
 */
function withoutLoaders(name: ScreenName): () => void {
  const d = DECLARATIONS[name];
  if (!d.controller && !d.view) return () => {};
  const { controller, view } = d;
  delete d.controller;
  delete d.view;
  return () => Object.assign(d, { controller, view });
}

describe('screens not built yet', () => {
  it.each(placeholderCases)('%s opens the placeholder, showing its declared title', async (name) => {
    const restore = withoutLoaders(name);
    // Registered before the first expectation, so the loaders come back even when the test fails
    // halfway.
    onTestFinished(restore);
    const d = DECLARATIONS[name];
    // `??` falls through to the view when the controller is missing, so one check covers both.
    expect(d.controller ?? d.view).toBeUndefined();
    const parts = await loadParts(d);
    expect(parts.create).toBe(placeholder.create);
    expect(parts.view).toBe(PlaceholderView);

    // Built and drawn as the screen manager does it.
    const p = createFakePlatform();
    const loaded = await loadScreen(name, p);
    expect(loaded.title).toBe(d.title);
    // Kinds other than `screen`, tabs included, get an overlay handle, which decides the kind of
    // close call expected below.
    const handle = p.screens.handle(name, d.kind === 'screen' ? 'screen' : 'overlay');
    const instance = loaded.mount(handle);
    instance.start();
    const entry = { name, title: loaded.title, view: loaded.view, instance, version: 1 } as unknown as Entry;
    const w = mountPiece(ScreenView, { entry }, { stubs: { 'van-icon': true, 'van-empty': true } });
    expect(w.find('.nav-header__title').text()).toBe(d.title);
    const back = w.find('.nav-header__btn');
    // Tabs change through the tab bar only: no back control.
    expect(back.exists()).toBe(d.kind !== 'tab');
    if (back.exists()) {
      await back.trigger('click');
      // The placeholder's `back` only calls `ctx.close()`. The handle turns that into `close` with
      // transition -1 for a screen, or `closeOverlay` without a transition for an overlay.
      const closed = d.kind === 'screen'
        ? { op: 'close', name, transition: -1, instance: handle.instance }
        : { op: 'closeOverlay', name, instance: handle.instance };
      expect(p.screens.calls).toEqual([closed]);
    }
    w.unmount();
  });
});
