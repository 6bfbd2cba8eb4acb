// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { connectionOf } from '../../common/connection';
import { ScreenContext } from '../../common/screen';
import { createFakePlatform } from '../../platform/fake';
import { mountPiece } from '../../testing/view-kit';
import OfflineLine from './OfflineLine.vue';

describe('the offline line', () => {
  it('shows one line for many requests failing while the network is gone, and none once it is back', async () => {
    const p = createFakePlatform();
    const ctx = new ScreenContext(p, { name: 'user', kind: 'tab' });
    // The piece is given the state of the same fake network that the screen context's platform
    // holds, so one `p.network.set` reaches both.
    const w = mountPiece(OfflineLine, { state: connectionOf(p.network, p.clock).state });
    expect(w.find('.offline-line__text').exists()).toBe(false);
    // The live region is there from the start, so a reader hears the line when it comes.
    expect(w.attributes('role')).toBe('status');

    p.network.set(false);
    p.server.on('UserInfo', { kind: 'fail', message: 'network error' });
    // Three requests fail together; one line per failure would put three texts in the list
    // compared below.
    await Promise.all([ctx.request('UserInfo'), ctx.request('UserInfo'), ctx.request('UserInfo')]);
    await nextTick();
    expect(w.findAll('.offline-line__text').map((l) => l.text())).toEqual(['网络已断开，恢复后自动刷新']);
    // The failures must not raise notices of their own while the line is already telling the
    // person.
    expect(p.notices.texts()).toEqual([]);

    // No request is made after this: the network's return alone takes the line away.
    p.network.set(true);
    await nextTick();
    expect(w.find('.offline-line__text').exists()).toBe(false);
  });
});
