/** Server time in Unix seconds; the offset lets browser tests jump ahead. */
export class Clock {
  offsetSeconds = 0;

  now(): number {
    return Math.floor(Date.now() / 1000) + this.offsetSeconds;
  }
}
