/*
 * Checks the auction card list on a fake platform whose clock moves only when a test advances it.
 * The helper answers one page of records whose end times lie a given number of seconds ahead, and
 * the tests then hide cards, pass time and read what the list and the countdown group still hold.
 * The last table feeds the card builder directly with ids it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { contextOn } from '../../testing/open-screen';
import { goodsItem, ok } from '../../testing/wire';
import { buildGoodsCard, goodsCardList } from './goods-list';

async function list(lefts: number[]) {
  const p = createFakePlatform();
  const nowS = Math.floor(p.clock.now() / 1000);
  const cards = goodsCardList(contextOn(p, 'index'), {
    endpoint: 'Index',
    list: (res) => (res.data as { block_list: unknown[] }).block_list,
  });
  // Ids follow position, so lefts of [3, 1] make card "1" ending in 3 seconds and card "2" in 1.
  // The answer is queued before the load that takes it.
  p.server.queue('Index', ok({ block_list: lefts.map((left, i) => goodsItem(i + 1, { end_time: nowS + left })) }, '', 1));
  await cards.pager.load();
  await p.clock.advance(0);
  // Works only for a card still in the list; a removed one has no text to read.
  const left = (id: string) => cards.pager.byId(id)!.left.value;
  return { p, ...cards, left, ids: () => cards.pager.items.map((c) => c.id) };
}

describe('cards off screen', () => {
  it('keeps a card off screen at its last text and gives it the current one when it comes back', async () => {
    const { p, onScreen, left } = await list([100, 100]);
    onScreen('2', false);
    await p.clock.advance(5000);
    expect([left('1'), left('2')]).toEqual(['0天0时1分35秒', '0天0时1分40秒']);
    onScreen('2', true);
    expect(left('2')).toBe('0天0时1分35秒');
  });

  it('takes a card off screen out of the list at its end, in the order of the ends', async () => {
    // Card "2" ends after 1 second, "4" after 2, "1" after 3; "3" has 60 seconds and outlasts the
    // test.
    const { p, onScreen, ids, countdowns } = await list([3, 1, 60, 2]);
    for (const id of ['1', '2', '4']) onScreen(id, false);
    const seen: string[][] = [];
    // Steps by single seconds, since one jump of three would show the final list but not the order
    // of removal.
    for (let s = 0; s < 3; s++) {
      await p.clock.advance(1000);
      seen.push(ids());
    }
    expect(seen).toEqual([['1', '3', '4'], ['1', '3'], ['3']]);
    expect(countdowns.size).toBe(1);
  });

  it('ignores word about a card it does not hold', async () => {
    const { onScreen, countdowns } = await list([10]);
    onScreen('99', false);
    expect([countdowns.size, countdowns.isVisible('1')]).toEqual([1, true]);
  });
});

describe('cards from records', () => {
  it.each([
    ['no id', { goods_id: undefined }],
    ['a null id', { goods_id: null }],
    ['an empty id', { goods_id: '' }],
    ['a record for an id', { goods_id: { id: 5 } }],
    ['a list for an id', { goods_id: [5] }],
  ])('a record with %s makes no card', (_n, over) => {
    // The override replaces the builder's good id, so the id alone decides the result.
    expect(buildGoodsCard({ ...goodsItem(1), ...over } as never)).toBeNull();
  });
});
