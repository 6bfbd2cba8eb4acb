/*
 * Answers payment requests, either by paying from the member's balance or by opening an Alipay or
 * WeChat Pay payment. A purpose code in the request picks the branch, and the wallet, order and
 * engine services do the work particular to that purpose. The balance endpoint finishes within its
 * own request. The two SDK endpoints share one function that turns the request into a payment
 * description, which the payment service then creates.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type Call, type Services } from '../api.ts';
import { writeTx } from '../db.ts';
import { id, int, money, ok, Refusal, text } from '../envelope.ts';
import { orderRequest } from '../orders.ts';
import { PURPOSE_DEPOSIT, PURPOSE_ORDER, PURPOSE_RECHARGE, PURPOSE_TOPUP, type NewPayment } from '../payments.ts';
import { topUpRequest } from '../wallet.ts';

const PAY_TYPE_BALANCE = 5;
/**
 * In cents, so 5,000,000 is 50,000.00 yuan; passed only when reading the amount of an account
 * recharge.
 */
const MAX_RECHARGE_CENTS = 5_000_000;

export default function payRoutes(app: FastifyInstance, s: Services): void {
  endpoint(app, s, 'PayBalance', ({ fields, member: m }) => {
    const purpose = int(fields, 'type', { min: 1, max: 4, msg: '支付类型错误' });
    // The field has no range here, so a number other than 5 gets the same refusal wording as an
    // unreadable one.
    if (int(fields, 'pay_type', { msg: '支付方式错误' }) !== PAY_TYPE_BALANCE) throw new Refusal('支付方式错误');
    if (purpose === PURPOSE_TOPUP) {
      const req = topUpRequest(fields, 'recharge_money');
      s.wallet.payTopUpFromBalance(m.id, req);
      return ok(null, '支付成功');
    }
    // A recharge from the balance means nothing, and orders are paid through OrderSubmit.
    if (purpose !== PURPOSE_DEPOSIT) throw new Refusal('该支付类型暂未开放');
    const amount = money(fields, 'recharge_money', 'Kesto基金金额有误');
    const goodsId = id(fields, 'goods_id', '商品不存在');
    const endTime = text(fields, 'end_time', { max: 12 });
    s.engine.payDepositFromBalance(m.id, goodsId, amount, endTime);
    return ok(null, '支付成功');
  });

  /** The payment that an SDK order request asks for, checked before it is created. */
  const orderFor = ({ fields, member: m }: Call<'PayAlipay' | 'PayWeixin'>): NewPayment => {
    const purpose = int(fields, 'from_type', { min: 1, max: 4, msg: '支付类型错误' });
    if (purpose === PURPOSE_RECHARGE) {
      const amount = money(fields, 'cost_price', '请输入正确的充值金额', MAX_RECHARGE_CENTS);
      return { memberId: m.id, purpose, amountCents: amount, subject: '账户充值' };
    }
    if (purpose === PURPOSE_ORDER) {
      return s.orders.sdkPayment(m.id, orderRequest(fields));
    }
    if (purpose === PURPOSE_TOPUP) {
      const req = topUpRequest(fields, 'cost_price');
      return s.wallet.topUpPayment(m.id, req);
    }
    if (purpose !== PURPOSE_DEPOSIT) throw new Refusal('该支付类型暂未开放');
    const amount = money(fields, 'cost_price', 'Kesto基金金额有误');
    const goodsId = id(fields, 'goods_id', '商品不存在');
    const endTime = text(fields, 'end_time', { max: 12 });
    // The check hands back the goods it looked at, and the payment takes its id and round number
    // from there, which ties the payment to the round that was checked.
    const g = s.engine.checkDepositOrder(m.id, goodsId, amount, endTime);
    return { memberId: m.id, purpose, amountCents: amount, subject: `Kesto基金-${g.goods_name}`, goodsId: g.id, roundNo: g.round_no };
  };

  // Checked and created under one write lock: nothing can change what was checked before the payment exists.
  endpoint(app, s, 'PayAlipay', (call) => ok(writeTx(s.db, () => s.payments.createAlipay(orderFor(call)))));
  endpoint(app, s, 'PayWeixin', (call) => ok(writeTx(s.db, () => s.payments.createWeixin(orderFor(call)))));
}
