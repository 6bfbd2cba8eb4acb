/*
 * Opens the overlay's controller against a prepared store and checks that `start` takes the
 * picture address from it, falling back to an empty `src`.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { create } from './imgPop';

describe('imgPop', () => {
  it.each([
    ['the stored picture', { img_url: 'http://s/img/b.png' }, 'http://s/img/b.png'],
    ['nothing when no picture was left', {}, ''],
  ])('shows %s', (_n, store, src) => {
    const { c } = openScreen(create, 'imgPop', { store });
    expect(c.state.src).toBe(src);
  });

  // The instance is compared too, since the name alone would not tell two open viewers apart.
  it('the close control closes this very overlay', () => {
    const { p, c, handle } = openScreen(create, 'imgPop');
    c.close();
    expect(p.screens.calls).toEqual([{ op: 'closeOverlay', name: 'imgPop', instance: handle.instance }]);
  });
});
