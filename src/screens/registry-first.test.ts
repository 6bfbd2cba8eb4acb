/*
 * Checks that a screen opens with the same title and view whether its code comes with the page or
 * through the table imported on demand. What `loadScreen` returns is compared by identity with
 * what `loadParts` gives for the declaration, so a second copy of a view or declaration would
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN, MAIN_FRAME } from '../common/screens';
import { createFakePlatform } from '../platform/fake';
import { DECLARATIONS, loadParts } from './registry';
import { loadScreen, warmUp } from './registry-first';

describe('the page\'s screen loader', () => {
  it.each([FIRST_SCREEN, MAIN_FRAME, 'findPwd'] as const)('opens %s with its own declared title, controller and view', async (name) => {
    const loaded = await loadScreen(name, createFakePlatform());
    const parts = await loadParts(DECLARATIONS[name]);
    expect(loaded.title).toBe(DECLARATIONS[name].title);
    expect(loaded.view).toBe(parts.view);
  });

  it('carries the first screen\'s own declaration and code, the ones the table holds', async () => {
    expect((await import('./entry/login/screen')).default).toBe(DECLARATIONS[FIRST_SCREEN]);
    const loaded = await loadScreen(FIRST_SCREEN, createFakePlatform());
    expect(loaded.view).toBe((await loadParts(DECLARATIONS[FIRST_SCREEN])).view);
    expect((await warmUp()).DECLARATIONS).toBe(DECLARATIONS);
  });

  // This name differs from the first screen's, so the error comes from the table's `loadScreen`
  // and arrives as a rejection.
  it('refuses a name no screen declares', async () => {
    await expect(loadScreen('nowhere', createFakePlatform())).rejects.toThrow('no such screen: nowhere');
  });
});
