// A scripted region picker: answers what the test queued, or waits until the
// test confirms or dismisses; every opening is recorded with where it opened.
import type { RegionChoice, RegionNames, RegionPicker } from '../region';

export function regionChoice(province: string, city: string, county: string, code = ''): RegionChoice {
  return { province, city, county, code };
}

export class FakeRegionPicker implements RegionPicker {
  /** Where each opening was asked to start; null for the first entries. */
  readonly calls: Array<Partial<RegionNames> | null> = [];
  private queued: Array<RegionChoice | null> = [];
  private waiting: Array<(r: RegionChoice | null) => void> = [];

  /** Answers for the next openings, in order; null dismisses. */
  next(...answers: Array<RegionChoice | null>): this {
    this.queued.push(...answers);
    return this;
  }

  /** Openings still waiting for the person. */
  get open(): number {
    return this.waiting.length;
  }

  confirm(choice: RegionChoice): void {
    this.settle(choice);
  }

  dismiss(): void {
    this.settle(null);
  }

  private settle(r: RegionChoice | null): void {
    const w = this.waiting.shift();
    if (!w) throw new Error('no region picker is open');
    w(r);
  }

  pick(at?: Partial<RegionNames> | null): Promise<RegionChoice | null> {
    this.calls.push(at ? { ...at } : null);
    if (this.queued.length) return Promise.resolve(this.queued.shift()!);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
