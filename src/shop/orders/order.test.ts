/*
 * Pins down how order data from the server is read: flags, addresses, amounts, coupons and the
 * order detail. Values may arrive as numbers, text or nothing, and the tables fix which forms
 * count and which give null. The coupon tests go through `readDetail`, because whether a coupon is
 * usable depends on the prices of the order it comes with.
 */
import { describe, expect, it } from 'vitest';
import { getUsefulDate } from '../../common/format';
import { conditionText, defaultAddress, numberOf, payableTotal, readCoupon, readDetail } from './order';
import { addressRecord, orderCoupon, orderDetail } from '../../testing/builders/order';

describe('statuses and flags sent as text', () => {
  // Padding and a zero fraction are accepted, but the rules are stricter than `Number()`, which
  // would turn "" and null into 0, and "0x1" and true into 1.
  it.each<[unknown, number | null]>([
    [1, 1], ['1', 1], [' 1 ', 1], ['1.0', 1], ['0', 0], [0, 0], ['-1', -1],
    ['', null], ['x1', null], ['0x1', null], [null, null], [true, null], [Number.NaN, null],
  ])('%j reads as %j', (v, n) => {
    expect(numberOf(v)).toBe(n);
  });
});

describe('defaultAddress', () => {
  // A record built without overrides is already marked default, so a row spells out `is_default`
  // where it wants something else. The mark alone is not enough: a marked record with an empty id
  // is passed over.
  it.each<[string, unknown, string | null]>([
    ['the one marked default', [addressRecord(1, { is_default: '0' }), addressRecord(2)], '2'],
    ['marked by the number 1', [addressRecord(1, { is_default: 0 }), addressRecord(2, { is_default: 1 })], '2'],
    ['marked by a padded text', [addressRecord(5, { is_default: ' 1' })], '5'],
    ['none marked', [addressRecord(1, { is_default: '0' }), addressRecord(2, { is_default: '' })], null],
    ['a default without id is none', [addressRecord('', {})], null],
    ['an empty list', [], null],
    ['no list at all', null, null],
    ['records that are not records', ['1', 7, null], null],
  ])('%s', (_n, list, id) => {
    // Folds a missing address into null so one column can hold both outcomes.
    expect(defaultAddress(list)?.id ?? null).toBe(id);
  });

  it('reads the card and the freight as sent', () => {
    expect(defaultAddress([addressRecord(3, { freight: '8' })])).toEqual({
      id: '3', consigner: '张三', mobile: '13800000000', region: '浙江省 杭州市 西湖区', street: '文三路 90 号', freight: '8',
    });
    // Freight stays text at this stage: null becomes empty, and "n/a" is kept as it came instead
    // of turning into 0.
    expect(defaultAddress([addressRecord(3, { freight: null })])?.freight).toBe('');
    expect(defaultAddress([addressRecord(3, { freight: '8.00' })])?.freight).toBe('8.00');
    expect(defaultAddress([addressRecord(3, { freight: 'n/a' })])?.freight).toBe('n/a');
  });
});

describe('payableTotal', () => {
  // The sum is freight plus goods less coupon, as in 12.00 + 108.00 - 10.00 = 110.00. Floats would
  // make 0.10 + 0.20 come out as 0.30000000000000004. An undefined coupon means none, whereas one
  // that can't be read makes the whole total null, so no wrong amount is shown.
  it.each<[string, unknown, unknown, unknown, string | null]>([
    ['freight plus goods', '12.00', '108.00', undefined, '120.00'],
    ['without freight', '0', '0.10', undefined, '0.10'],
    ['amounts that floats would miss', '0.10', '0.20', '0.00', '0.30'],
    ['less the coupon', '12.00', '108.00', '10.00', '110.00'],
    ['a coupon of the whole total', '12.00', '108.00', '120.00', '0.00'],
    ['never below 0.00', '0', '5.00', '10.00', '0.00'],
    ['unreadable freight', 'abc', '108.00', undefined, null],
    ['no goods amount', '12.00', '', undefined, null],
    ['an unreadable coupon', '12.00', '108.00', '十元', null],
  ])('%s', (_n, freight, goods, coupon, total) => {
    expect(payableTotal(freight, goods, coupon)).toBe(total);
  });
});

describe('coupons', () => {
  // Zero in any form means no threshold. Other amounts appear as sent, so 50 gains no decimals.
  it.each<[unknown, string]>([
    ['0.00', '无门槛使用'],
    [0, '无门槛使用'],
    ['0', '无门槛使用'],
    ['100.00', '满￥100.00使用'],
    [50, '满￥50使用'],
  ])('the threshold %j reads "%s"', (atLeast, shown) => {
    expect(conditionText(atLeast)).toBe(shown);
  });

  it('reads a coupon with its validity in the date-only form', () => {
    // The expected dates pass through the same formatter, so this checks the label and the joining
    // word, not the date format itself.
    expect(readCoupon({ ...orderCoupon(7, { money: '5.00', at_least: '100.00' }), usable: false })).toEqual({
      id: '7', name: '券7', money: '5.00', atLeast: '100.00', condition: '满￥100.00使用',
      validity: '有效期： ' + getUsefulDate(1766361600) + '至' + getUsefulDate(1767139200), usable: false,
    });
    // Without a `usable` flag on the record the coupon counts as usable.
    expect(readCoupon(orderCoupon(7))?.usable).toBe(true);
    expect(readCoupon({ coupon_name: 'no id' })).toBeNull();
    expect(readCoupon('7')).toBeNull();
  });

  // The winning price is 120.00 and the goods amount 108.00: the threshold goes by the winning price.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no threshold', { at_least: '0.00' }, true],
    ['a threshold the winning price reaches exactly', { at_least: '120.00' }, true],
    ['a threshold above the goods amount but reached by the winning price', { at_least: '110.00' }, true],
    ['a threshold not met', { at_least: '120.01' }, false],
    ['an unreadable threshold', { at_least: '满百' }, false],
    ['an unreadable amount', { money: '' }, false],
  ])('%s: usable %s', (_n, over, usable) => {
    // The 110.00 row tells the two prices apart, since it lies between 108.00 and 120.00. The
    // 120.01 row misses by a single cent, and an unreadable threshold or amount makes the coupon
    // unusable.
    const detail = readDetail(orderDetail({ coupon_list: [orderCoupon(1, over)] }))!;
    // The detail keeps each coupon as the server's record with `usable` added; turning it into
    // display text is left to `readCoupon`.
    expect(detail.coupons).toEqual([{ ...orderCoupon(1, over), usable }]);
  });

  it('goes by the goods amount when the winning price is unreadable', () => {
    // With no items there is no winning price, so 50.00 becomes the measure: a threshold of 50.00
    // is met exactly, 60.00 is not.
    const detail = readDetail(orderDetail({
      itemlist: [], count_money: '50.00', coupon_list: [orderCoupon(1, { at_least: '50.00' }), orderCoupon(2, { at_least: '60.00' })],
    }))!;
    expect(detail.coupons.map((c) => c.usable)).toEqual([true, false]);
  });
});

describe('readDetail', () => {
  it('reads the first item and the order fields; a detail without coupons has none', () => {
    // A null coupon list reads as an empty one, so callers can loop over it without a check.
    expect(readDetail(orderDetail({ coupon_list: null }))).toEqual({
      shopName: '臻选数码旗舰店', picture: '/img/goods/88.svg', goodsName: '蓝牙耳机', price: '120.00', bids: '3',
      fund: '12.00', countMoney: '108.00', earnings: '2.50', coupons: [],
    });
  });

  // The empty list matters here because `typeof` calls it an object too.
  it.each([null, '', [], 'x'])('%j is no detail', (data) => {
    expect(readDetail(data)).toBeNull();
  });
});
