/*
 * Covers the reading of a `changePrice` payload and the patch it leads to. The subscription test
 * publishes JSON text on the fake bus and follows it through the key function, the index lookup
 * and the write to the entry, until disposing the context cuts that path.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { ScreenContext } from '../../common/screen';
import { readPriceRecord, subscribePricePatch, wholeNumberKey } from './price-patch';

describe('the changePrice patch', () => {
  it.each([
    ['a record', { goods_id: 3, price: '9.90' }, { id: 3, price: '9.90' }],
    ['a numeric price', { goods_id: '3', price: 12 }, { id: '3', price: '12' }],
    ['no goods id', { price: '1.00' }, null],
    ['an empty goods id', { goods_id: '', price: '1.00' }, null],
    ['no price', { goods_id: 3 }, null],
    ['nothing', null, null],
  ])('reads %s', (_n, rec, out) => {
    expect(readPriceRecord(rec as never)).toEqual(out);
  });

  it('finds the entry through the index under the screen\'s own key', () => {
    const p = createFakePlatform();
    const ctx = new ScreenContext(p, { name: 'compete', kind: 'screen' });
    const cards = new Map([['12', { price: '1.00' }], ['13', { price: '2.00' }]]);
    // Collects the keys the index is asked for, which shows the key was converted before the
    // lookup.
    const asked: Array<string | number> = [];
    subscribePricePatch(ctx, { byId: (id) => (asked.push(id), cards.get(String(id))) }, {
      key: wholeNumberKey,
      // These entries keep their price in `price`, while the default would write
      // `promotion_price`.
      apply: (card, price) => (card.price = price),
    });
    p.bus.publish('changePrice', JSON.stringify({ goods_id: '0012', price: '5.00' }));
    // No entry has this id: the lookup is made, finds nothing, and both cards stay as they are.
    p.bus.publish('changePrice', JSON.stringify({ goods_id: 99, price: '5.00' }));
    expect(asked).toEqual(['12', '99']);
    expect([...cards.values()].map((c) => c.price)).toEqual(['5.00', '2.00']);
    ctx.dispose();
    p.bus.publish('changePrice', JSON.stringify({ goods_id: 13, price: '7.00' }));
    expect(cards.get('13')!.price).toBe('2.00');
  });
});
