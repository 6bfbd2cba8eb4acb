// A scripted card-number lookup: the test says which prefix names which bank;
// every number asked about is recorded.
import { prefixLookup, type CardLookup } from '../cards';

export class FakeCards implements CardLookup {
  readonly calls: string[] = [];
  private readonly table = new Map<string, string>();

  /** Numbers starting with `prefix` name `bank` (the longest scripted prefix wins). */
  name(prefix: string, bank: string): this {
    this.table.set(prefix, bank);
    return this;
  }

  bankNameOf(cardNumber: string): Promise<string> {
    this.calls.push(cardNumber);
    return Promise.resolve(prefixLookup(this.table).bankNameOf(cardNumber));
  }
}
