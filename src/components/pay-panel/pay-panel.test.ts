// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountPiece } from '../../testing/view-kit';
import PayPanel from './PayPanel.vue';

/**
 * The order counts: the test expects focus on the first entry and lists the buttons in this
 * sequence.
 */
const options = [
  { value: '5', label: '余额支付' },
  { value: '1', label: '支付宝支付' },
];

describe('the pay panel and the keyboard', () => {
  it('opens with focus on its first channel, not the close mark, and hands it back to the opener when it goes', () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    // The Tab press comes while the opener holds focus and before the panel mounts, so the panel
    // opens in the middle of keyboard use.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    // The panel must be attached to the document, since document.activeElement cannot point into a
    // detached tree.
    const w = mountPiece(PayPanel, { amount: '￥2.00', options, channel: '5' }, { attachTo: document.body });
    expect(document.activeElement?.textContent).toContain('余额支付');
    // Every control of the sheet is a native button: Enter and Space work them without help.
    const controls = [...w.element.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim());
    // The close mark comes first in document order, so putting focus on the first button found
    // would land on it instead of on the channel.
    expect(controls).toEqual(['关闭', '余额支付', '支付宝支付', '立即付款']);
    // The opener has to stay in the document until after the check, because a removed element
    // cannot take focus back.
    w.unmount();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
