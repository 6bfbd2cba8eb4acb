import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { ScreenContext } from '../../../common/screen';
import { create } from './buyPopSuccess';

describe('buyPopSuccess', () => {
  it('publishes closePop with the empty text as it starts, with no setter open too', () => {
    const p = createFakePlatform();
    create(new ScreenContext(p, { name: 'buyPopSuccess', kind: 'overlay' })).start();
    expect(p.bus.published).toEqual([{ channel: 'closePop', payload: '' }]);
    expect(p.screens.calls).toEqual([]);
  });

  it('"我知道了" closes the confirmation', () => {
    const p = createFakePlatform();
    const c = create(new ScreenContext(p, { name: 'buyPopSuccess', kind: 'overlay' }));
    c.start();
    c.ok();
    expect(p.screens.calls).toEqual([{ op: 'closeOverlay', name: 'buyPopSuccess' }]);
  });
});
