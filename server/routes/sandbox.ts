import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldsOf, type Services } from '../api.ts';
import { ok, oneOf, Refusal, required } from '../envelope.ts';
import { formatCents } from '../money.ts';
import type { Channel, Outcome } from '../payments.ts';

/**
 * The stand-in for the Alipay and WeChat Pay apps: the client's web payment stand-ins ask
 * what an order is for, then report the user's choice here.
 */
export default function sandboxRoutes(app: FastifyInstance, s: Services): void {
  const wrap = (fn: (fields: Record<string, unknown>) => unknown) => async (request: FastifyRequest) => {
    try {
      // Switched off, the cashier confirms nothing: only real payment services may settle then.
      if (!s.settings.sandboxCashier) throw new Refusal('沙箱收银台未开启');
      return await fn(fieldsOf(request));
    } catch (err) {
      if (err instanceof Refusal) return err.toEnvelope();
      throw err;
    }
  };

  const channelOf = (fields: Record<string, unknown>) => oneOf<Channel>(fields, 'channel', ['alipay', 'weixin'], '支付渠道错误');

  app.get(
    '/sandbox/cashier/info',
    wrap((fields) => {
      const channel = channelOf(fields);
      const row = s.payments.findPending(channel, required(fields, 'order', '支付订单不存在', 2000));
      return ok({ trade_no: row.out_trade_no, subject: row.subject, amount: formatCents(row.amount_cents), channel });
    }),
  );

  app.post(
    '/sandbox/cashier',
    wrap((fields) => {
      const channel = channelOf(fields);
      const order = required(fields, 'order', '支付订单不存在', 2000);
      const outcome = oneOf<Outcome>(fields, 'outcome', ['pay', 'cancel', 'fail'], '支付结果错误');
      return ok({ state: s.payments.settle(channel, order, outcome) });
    }),
  );
}
