// Top-up offers as the server sends them, for this screen's tests.
import type { RechargeZoneAnswer, TopUpCard } from '../../../common/answers';

/**
 * Face value and sale price by card id; 2 and 5 share the face 100 and differ in price.
 */
const FACES: Record<number, [number, string]> = {
  1: [50, '49.80'], 2: [100, '99.00'], 3: [20, '19.90'], 4: [30, '29.90'], 5: [100, '98.50'], 6: [200, '196.00'],
};

export function topUpCard(id: number, over: Partial<TopUpCard> = {}): TopUpCard {
  // An id outside the table gets 10 and '9.90'. Overrides are spread last, so a test can blank a
  // field.
  const [face, price] = FACES[id] ?? [10, '9.90'];
  return { id, card_num: face, order_price: price, ...over };
}

export function zone(over: Partial<RechargeZoneAnswer> = {}): RechargeZoneAnswer {
  return {
    user_tel: '13800000000',
    discount: [topUpCard(1), topUpCard(2)],
    daily: [topUpCard(3), topUpCard(4), topUpCard(5), topUpCard(6)],
    ...over,
  };
}
