/** Thrown when a queue of slow work is full; answered with 503 and SITE_BUSY. */
export class SiteBusy extends Error {
  constructor() {
    super(SITE_BUSY);
  }
}

export const SITE_BUSY = 'The site is busy right now. Please try again in a moment.';

export interface QueueLimits {
  /** Jobs run at once. */
  running: number;
  /** Jobs waiting for a place, in each lane; past that the site says it is busy. */
  waiting: number;
  /** Jobs of one client (any one of its keys) in the queue at once, running or waiting. */
  perClient: number;
}

interface Job {
  keys: readonly string[];
  lane: number;
  start: () => void;
  refuse: () => void;
}

/**
 * Slow work (password hashes, picture decoding), a few jobs at a time with a short queue behind.
 * Lanes are served in order, each with room of its own, so that a flood in one (sign-ups) leaves
 * the other (sign-ins) its places. No client holds more than its share of the queue: past
 * `perClient` jobs for one of its keys (an account, an address), its further jobs wait in a line
 * of their own, outside the queue, and past `waiting` there they are refused themselves.
 */
export class WorkQueue {
  private running = 0;
  private readonly lanes: Job[][];
  private readonly held: Job[] = [];
  private readonly inQueue = new Map<string, number>();
  private readonly inLine = new Map<string, number>();

  constructor(
    private readonly limits: QueueLimits,
    lanes = 1,
  ) {
    this.lanes = Array.from({ length: lanes }, () => []);
  }

  async run<T>(keys: readonly string[], job: () => Promise<T>, lane = 0): Promise<T> {
    const unique = [...new Set(keys)];
    await new Promise<void>((start, refuse) => {
      const entry: Job = { keys: unique, lane, start, refuse: () => refuse(new SiteBusy()) };
      if (!this.hasShare(entry)) {
        if (unique.some((key) => (this.inLine.get(key) ?? 0) >= this.limits.waiting)) {
          return entry.refuse();
        }
        count(this.inLine, unique, 1);
        this.held.push(entry);
        return;
      }
      this.admit(entry);
    });
    try {
      return await job();
    } finally {
      this.finished(unique);
    }
  }

  private hasShare(job: Job): boolean {
    return job.keys.every((key) => (this.inQueue.get(key) ?? 0) < this.limits.perClient);
  }

  private admit(job: Job): void {
    if (this.running < this.limits.running) {
      this.running++;
    } else {
      const lane = this.lanes[job.lane];
      if (lane.length >= this.limits.waiting) return job.refuse();
      lane.push(job);
      count(this.inQueue, job.keys, 1);
      return;
    }
    count(this.inQueue, job.keys, 1);
    job.start();
  }

  private finished(keys: readonly string[]): void {
    count(this.inQueue, keys, -1);
    // The place passes straight to the next one waiting, the first lane first.
    const next = this.lanes.find((lane) => lane.length > 0)?.shift();
    if (next) next.start();
    else this.running--;
    for (let i = 0; i < this.held.length;) {
      const job = this.held[i];
      if (!this.hasShare(job)) {
        i++;
        continue;
      }
      this.held.splice(i, 1);
      count(this.inLine, job.keys, -1);
      this.admit(job);
    }
  }
}

function count(map: Map<string, number>, keys: readonly string[], by: number): void {
  for (const key of keys) {
    const n = (map.get(key) ?? 0) + by;
    if (n > 0) map.set(key, n);
    else map.delete(key);
  }
}
