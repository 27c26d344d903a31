// A clock for the app's own delays that moves only when a test says, while requests, the site and
// the test's own waits keep real time.
import { setDelayClock, type DelayClock, type DelayHandle } from '../src/kit/delays';

interface Pending {
  at: number;
  order: number;
  step: () => void;
}

export class ManualDelays implements DelayClock {
  private now = 0;
  private count = 0;
  private readonly pending = new Map<number, Pending>();

  setTimeout(step: () => void, ms: number): DelayHandle {
    this.count += 1;
    this.pending.set(this.count, { at: this.now + Math.max(0, ms || 0), order: this.count, step });
    return this.count as unknown as DelayHandle;
  }

  clearTimeout(handle: DelayHandle): void {
    this.pending.delete(handle as unknown as number);
  }

  /** Moves the clock on by `ms`, running each step as it falls due (and those they start). */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      let next: [number, Pending] | null = null;
      for (const entry of this.pending) {
        const [, p] = entry;
        if (p.at > until) continue;
        if (!next || p.at < next[1].at || (p.at === next[1].at && p.order < next[1].order))
          next = entry;
      }
      if (!next) break;
      this.pending.delete(next[0]);
      this.now = next[1].at;
      next[1].step();
    }
    this.now = until;
  }

  /** How many delays are waiting. */
  get waiting(): number {
    return this.pending.size;
  }
}

let held: ManualDelays | null = null;

/**
 * Holds the app's delays on a manual clock for the rest of the test (the one already held, if
 * any); what is still waiting at its end never runs.
 */
export function holdDelays(): ManualDelays {
  if (!held) {
    held = new ManualDelays();
    setDelayClock(held);
  }
  return held;
}

/** Moves the held clock of the app's delays on by `ms`. */
export function advanceDelays(ms: number): void {
  if (!held) throw new Error("the app's delays are not held");
  held.advance(ms);
}

/** Gives the app's delays the real clock back. */
export function releaseDelays(): void {
  held = null;
  setDelayClock(null);
}
