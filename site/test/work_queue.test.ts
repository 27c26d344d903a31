import { SiteBusy, WorkQueue } from '../src/work_queue';

/** A job that runs until the test ends it; records when it started. */
function held(started: string[], name: string) {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    job: async () => {
      started.push(name);
      await done;
      return name;
    },
    finish,
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('WorkQueue', () => {
  it('runs a few at a time, the first lane first, each lane with its own room', async () => {
    const queue = new WorkQueue({ running: 1, waiting: 1, perClient: 5 }, 2);
    const started: string[] = [];
    const jobs = ['first', 'later', 'urgent', 'later again'].map((n) => held(started, n));
    const outcomes = [
      queue.run(['a'], jobs[0].job, 0),
      queue.run(['b'], jobs[1].job, 1),
      queue.run(['c'], jobs[2].job, 0),
      queue.run(['d'], jobs[3].job, 1),
    ].map((p) => p.then(String, (e: unknown) => e));
    await settle();
    expect(started).toEqual(['first']);
    // Each lane holds one waiting: the second of the later lane is refused.
    expect(await outcomes[3]).toBeInstanceOf(SiteBusy);
    jobs[0].finish();
    await settle();
    // The urgent lane goes first, though the later one was queued before it.
    expect(started).toEqual(['first', 'urgent']);
    jobs[2].finish();
    await settle();
    expect(started).toEqual(['first', 'urgent', 'later']);
    jobs[1].finish();
    expect(await Promise.all(outcomes.slice(0, 3))).toEqual(['first', 'later', 'urgent']);
  });

  it('gives one client its share and lets the others past its further jobs', async () => {
    const queue = new WorkQueue({ running: 1, waiting: 3, perClient: 1 });
    const started: string[] = [];
    const mine = [1, 2, 3, 4, 5].map((n) => held(started, `mine ${n}`));
    const theirs = held(started, 'theirs');
    const outcomes = mine.map((j) =>
      queue.run(['account:me', 'address:1'], j.job).then(String, (e: unknown) => e),
    );
    // Another account from the same address shares the address's share.
    const neighbour = queue
      .run(['account:n', 'address:1'], held(started, 'n').job)
      .then(String, (e: unknown) => e);
    const other = queue.run(['account:them', 'address:2'], theirs.job);
    await settle();
    // Past its share and the three of its own line, the client is refused itself.
    expect(await outcomes[4]).toBeInstanceOf(SiteBusy);
    expect(await neighbour).toBeInstanceOf(SiteBusy);
    expect(started).toEqual(['mine 1']);
    mine[0].finish();
    await settle();
    // The other client's job went ahead of the three waiting in the first one's line.
    expect(started).toEqual(['mine 1', 'theirs']);
    theirs.finish();
    for (const [i, job] of mine.slice(1, 4).entries()) {
      await settle();
      expect(started.at(-1)).toBe(`mine ${i + 2}`);
      job.finish();
    }
    expect(await Promise.all(outcomes.slice(0, 4))).toEqual([
      'mine 1',
      'mine 2',
      'mine 3',
      'mine 4',
    ]);
    await expect(other).resolves.toBe('theirs');
  });

  it('gives the place back when a job fails', async () => {
    const queue = new WorkQueue({ running: 1, waiting: 0, perClient: 1 });
    await expect(
      queue.run(['a'], () => Promise.reject(new Error('broken picture'))),
    ).rejects.toThrow('broken picture');
    await expect(queue.run(['a'], async () => 'next')).resolves.toBe('next');
  });
});
