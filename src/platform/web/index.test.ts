// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform, type WebPlatform } from '.';
import { cashier } from './cashier';
import { actionSheetState } from './notices';
import { appEnded } from './services';
import type { LoadedScreen } from './screen-manager';

/**
 * The running test's platform, kept so that its listeners can be taken off the document the tests
 * share.
 */
let platform: WebPlatform | null = null;
afterEach(() => {
  // Ends the app before the mocks are restored, since ending it installs two of them. The values
  // reset below belong to their modules and would otherwise carry over into the next test.
  endApp();
  appEnded.value = false;
  vi.restoreAllMocks();
  actionSheetState.value = null;
  document.body.replaceChildren();
});

/** Ends the app as its lifecycle does, minus closing the test's window. */
function endApp(): void {
  vi.spyOn(history, 'back').mockImplementation(() => {});
  vi.spyOn(window, 'close').mockImplementation(() => {});
  platform?.lifecycle.exit();
  // A test that has already ended the app leaves null here, so the call after it exits nothing
  // twice.
  platform = null;
}

/**
 * A zero timer runs after the promise callbacks already queued, which lets the screens' loads
 * settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The page's platform with screens that draw nothing: login, the main frame, and whatever opens above it. */
async function page() {
  // The instances have neither `onBack` nor `heldOpen`, so no screen takes the back key itself or
  // refuses to close.
  const loaded = (name: string): LoadedScreen => ({
    view: {}, title: name, mount: () => ({ controller: {}, start() {}, dispose() {} }),
  });
  const p = createWebPlatform({
    load: async (name) => loaded(name), first: 'login', main: 'home',
    settings: { serverRoot: '/', appVersion: '1.0.0', pushAppKey: '' },
  });
  platform = p;
  p.screens.open('login', 5);
  p.screens.open('home', 10);
  p.screens.open('shopDetail', 10);
  await tick();
  // A closed screen can still be listed while it is leaving, so those are left out.
  const live = () => p.screens.screens.filter((s) => !s.leaving).map((s) => s.name);
  const escape = () => {
    // Without `cancelable`, `defaultPrevented` would stay false whatever the page did with the
    // key.
    const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(e);
    return e.defaultPrevented;
  };
  return { p, live, escape };
}

describe('Escape on the page', () => {
  it('closes the action sheet first (answering -1), then the screen, and on the main frame does nothing', async () => {
    const t = await page();
    const chose = vi.fn();
    t.p.notices.actionSheet('', ['拍照', '从相册选择'], chose);
    expect(t.escape()).toBe(true);
    expect(chose).toHaveBeenCalledWith(-1);
    expect(actionSheetState.value).toBeNull();
    expect(t.live()).toEqual(['login', 'home', 'shopDetail']);
    // With the sheet gone, the second press reaches the stack and takes `shopDetail` off.
    expect(t.escape()).toBe(true);
    expect(t.live()).toEqual(['login', 'home']);
    const exit = vi.fn();
    t.p.backKey.listen(exit);
    expect(t.escape()).toBe(false);
    expect(exit).not.toHaveBeenCalled();
  });

  it('cancels the sandbox cashier before anything beneath it', async () => {
    const t = await page();
    // `cashier` is the same object the platform's back key handler reads, so the press settles
    // this promise through `choose`.
    const answer = cashier.ask({ channel: 'alipay', tradeNo: 'VL1', subject: 'Kesto基金', amount: '1.00' });
    expect(t.escape()).toBe(true);
    expect(await answer).toBe('cancel');
    expect(t.live()).toEqual(['login', 'home', 'shopDetail']);
  });

  it('gives Enter and Space to plain-element controls once the page is in use, and takes every key back at the end', async () => {
    const t = await page();
    const cell = document.body.appendChild(document.createElement('div'));
    cell.setAttribute('role', 'button');
    cell.tabIndex = 0;
    const tapped = vi.fn();
    cell.addEventListener('click', tapped);
    const enter = () => cell.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    t.p.warmUp();
    // The key handler arrives by a dynamic import that `warmUp` does not hand back, so Enter is
    // pressed again until one press clicks the cell.
    await vi.waitFor(() => {
      enter();
      expect(tapped).toHaveBeenCalled();
    });
    // Compared with the count so far, because the retries above do not fix how many clicks there
    // were.
    const before = tapped.mock.calls.length;
    endApp();
    enter();
    expect(tapped).toHaveBeenCalledTimes(before);
    expect(t.escape()).toBe(false);
  });
});
