/*
 * Payment fakes that record each call's input and answer at once from a queue the test fills,
 * falling back to a success result when it is empty.
 */
import type { AlipayResult, AlipaySdk, WeixinPayResult, WeixinPaySdk } from '../types';

/** Payment SDK stand-in: answers each call with the next scripted result. */
class ScriptedSdk<R> {
  readonly calls: unknown[] = [];
  private results: R[] = [];
  constructor(private readonly fallback: R) {}
  next(...results: R[]): void {
    this.results.push(...results);
  }
  protected answer(input: unknown): Promise<R> {
    this.calls.push(input);
    // After `next(a, b)`, three calls give a, b and then the fallback, which is never used up.
    return Promise.resolve(this.results.length ? this.results.shift()! : this.fallback);
  }
}

export class FakeAlipay extends ScriptedSdk<AlipayResult> implements AlipaySdk {
  constructor() {
    super({ error: false });
  }
  payOrder(orderText: string): Promise<AlipayResult> {
    return this.answer(orderText);
  }
}

export class FakeWeixin extends ScriptedSdk<WeixinPayResult> implements WeixinPaySdk {
  constructor() {
    super({ errCode: 0 });
  }
  startPay(params: unknown): Promise<WeixinPayResult> {
    return this.answer(params);
  }
}

