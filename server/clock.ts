/** Server time in Unix seconds; the offset lets the demo run ahead or behind, and browser tests jump ahead. */
export class Clock {
  constructor(public offsetSeconds = 0) {}

  now(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  nowMs(): number {
    return Date.now() + this.offsetSeconds * 1000;
  }
}
