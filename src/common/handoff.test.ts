/*
 * Checks the two ways screens pass data on: values left in the local store through `HandOff`, and
 * payloads sent over a channel as text. The store tests compare the raw text in a `MemoryStore`
 * with what the reader gives back, so the stored format is fixed as well as the round trip. Both
 * halves share one rule: what is absent or cannot be parsed reads as null and does not throw.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/fake';
import { decodePayload, encodePayload } from './channels';
import { HandOff } from './handoff';

function setup() {
  const store = new MemoryStore();
  return { store, h: new HandOff(store) };
}

describe('hand-off keys in the store', () => {
  it.each([
    ['a text as it is', 'keywords', '手机 壳', '手机 壳'],
    ['a number as its text', 'goodsId', 7, '7'],
    ['a flag as "true"', 'isNewUser', true, 'true'],
    ['the empty text, which is still a value', 'keywords', '', ''],
  ] as const)('stores %s', (_n, key, value, stored) => {
    const { store, h } = setup();
    h.set(key, value as never);
    expect(store.getItem(key)).toBe(stored);
    expect(h.get(key)).toBe(stored);
    // `has` compares with null, so the stored empty text counts as present; a plain truth test
    // would report it missing.
    expect(h.has(key)).toBe(true);
  });

  it('stores records and lists as JSON and parses them back', () => {
    const { store, h } = setup();
    h.setRecord('project', { type: 2, title: '特惠区' });
    h.setRecord('couponList', [{ id: 1 }, { id: 2 }]);
    expect(store.getItem('project')).toBe('{"type":2,"title":"特惠区"}');
    expect(h.getRecord('project')).toEqual({ type: 2, title: '特惠区' });
    expect(h.getRecord('couponList')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  // Each action starts from a fresh store and must end in the same state as a key that was never
  // written.
  it.each([
    ['never written', (_h: HandOff) => {}],
    ['removed', (h: HandOff) => (h.set('goodsId', '3'), h.remove('goodsId'))],
    ['cleared with the whole store', (h: HandOff) => (h.set('goodsId', '3'), h.clear())],
  ])('a key %s reads as null', (_n, act) => {
    const { h } = setup();
    act(h);
    expect(h.get('goodsId')).toBeNull();
    expect(h.has('goodsId')).toBe(false);
    expect(h.getRecord('project')).toBeNull();
  });

  it('clearing removes every key, the token included', () => {
    const { store, h } = setup();
    h.set('token', 'tk');
    h.setRecord('commentParam', { orderId: 1, goodsId: 2, orderNo: 'A1' });
    h.clear();
    expect(store.map.size).toBe(0);
  });

  it('a record key holding no JSON reads as null instead of failing the reader', () => {
    const { store, h } = setup();
    // Written straight to the store, because `setRecord` goes through JSON.stringify and could not
    // leave such a text behind.
    store.setItem('apply_state', '{broken');
    expect(h.getRecord('apply_state')).toBeNull();
  });
});

describe('channel payloads', () => {
  it.each([
    ['an empty channel', 'withPat', undefined, ''],
    ['a record as JSON', 'changePrice', { goods_id: 7, price: '12.50' }, '{"goods_id":7,"price":"12.50"}'],
  ] as const)('sends %s', (_n, channel, payload, text) => {
    expect(encodePayload<typeof channel>(payload as never)).toBe(text);
  });

  // Decoding mirrors encoding: the empty text that a channel without payload sends comes back as
  // null, and so does a text that JSON.parse would throw on.
  it.each([
    ['a record', '{"couponId":3,"couponName":"满减","couponMoney":"5.00"}', { couponId: 3, couponName: '满减', couponMoney: '5.00' }],
    ['the empty text', '', null],
    ['a text that is not JSON', 'oops', null],
  ])('reads %s', (_n, text, record) => {
    expect(decodePayload<'couponInfo'>(text)).toEqual(record);
  });
});
