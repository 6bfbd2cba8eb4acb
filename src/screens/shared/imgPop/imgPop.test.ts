import { describe, expect, it } from 'vitest';
import { ScreenContext } from '../../../common/screen';
import { createFakePlatform } from '../../../platform/fake';
import { create } from './imgPop';

describe('imgPop', () => {
  it.each([
    ['the stored picture', 'http://s/img/b.png', 'http://s/img/b.png'],
    ['nothing when no picture was left', null, ''],
  ])('shows %s', (_n, stored, src) => {
    const p = createFakePlatform();
    if (stored !== null) p.store.setItem('img_url', stored);
    const c = create(new ScreenContext(p, { name: 'imgPop', kind: 'overlay' }));
    c.start();
    expect(c.state.src).toBe(src);
  });

  it('the close control closes the overlay imgPop', () => {
    const p = createFakePlatform();
    const c = create(new ScreenContext(p, { name: 'imgPop', kind: 'overlay' }));
    c.start();
    c.close();
    expect(p.screens.calls).toEqual([{ op: 'closeOverlay', name: 'imgPop' }]);
  });
});
