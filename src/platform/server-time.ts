// The offset between the phone's clock and the server's, read from the `Date`
// header of answers. Countdowns compare the server's end times with "now", so a
// phone whose clock is minutes off would otherwise show wrong times.

/** How many recent answers are weighed; the one with the shortest round trip wins. */
const SAMPLES = 5;
/**
 * The header counts whole seconds, so a smaller offset cannot be told from noise:
 * below this the phone's own time is kept, and a correct phone never jitters.
 */
const RESOLUTION_MS = 1000;

interface Sample {
  roundTrip: number;
  offset: number;
}

export class ServerTimeOffset {
  private samples: Sample[] = [];
  /** Milliseconds to add to the phone's time. */
  offset = 0;

  observe(dateHeader: string | null, sentAt: number, receivedAt: number): void {
    if (!dateHeader) return;
    const server = Date.parse(dateHeader);
    const roundTrip = receivedAt - sentAt;
    if (!Number.isFinite(server) || !(roundTrip >= 0)) return;
    // The server wrote the header somewhere inside its second, about half a round trip before we read it.
    const offset = server + RESOLUTION_MS / 2 + roundTrip / 2 - receivedAt;
    this.samples.push({ roundTrip, offset });
    if (this.samples.length > SAMPLES) this.samples.shift();
    let best = this.samples[0];
    for (const s of this.samples) if (s.roundTrip < best.roundTrip) best = s;
    this.offset = Math.abs(best.offset) < RESOLUTION_MS ? 0 : Math.round(best.offset);
  }
}
