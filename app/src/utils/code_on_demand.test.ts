/*
 * Drives `codeOnDemand` through fetches that each test settles by hand, so the state between a
 * request and its answer can be checked. A mocked policy decides whether a failure means stale
 * code and whether a reload starts. That policy is set for the whole module, so it is renewed
 * before each test and replaced by one that never reloads at the end.
 */
import { codeOnDemand, setStaleCodePolicy } from './code_on_demand';

/** Fetches that the test settles by hand, in order. */
function heldFetches<T>() {
  // The nth call of `fetchCode` adds the nth entry. Tests use `fetches[0]` right after `load()`,
  // so they also rely on the fetch starting synchronously.
  const fetches: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const fetchCode = jest.fn(
    () => new Promise<T>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { fetches, fetchCode };
}

/**
 * One shared error object, so that `toBe(gone)` proves the original failure is passed on
 * unwrapped.
 */
const gone = Object.assign(new Error('Loading module /chunk.js failed'), {
  request: '/chunk.js',
});

let policy: { isStaleCode: jest.Mock; reloadOnce: jest.Mock };

beforeEach(() => {
  // By default a failure is not stale code; tests of stale code override this answer.
  policy = {
    isStaleCode: jest.fn(() => Promise.resolve(false)),
    reloadOnce: jest.fn(() => true),
  };
  setStaleCodePolicy(policy);
});

afterAll(() =>
  setStaleCodePolicy({ isStaleCode: () => Promise.resolve(false), reloadOnce: () => false }),
);

describe('code fetched on demand', () => {
  it('is fetched once for every caller, and given at once after', async () => {
    const { fetches, fetchCode } = heldFetches<string>();
    const code = codeOnDemand(fetchCode);
    const first = code.load();
    const ahead = code.fetch();
    expect(fetchCode).toHaveBeenCalledTimes(1);
    expect(code.loaded()).toBeUndefined();

    fetches[0].resolve('chat view');
    await expect(first).resolves.toBe('chat view');
    await expect(ahead).resolves.toBe('chat view');
    await expect(code.load()).resolves.toBe('chat view');
    expect(code.loaded()).toBe('chat view');
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it('after a failure of the network passes it on, and the next use fetches again', async () => {
    const { fetches, fetchCode } = heldFetches<string>();
    const code = codeOnDemand(fetchCode);
    const failed = code.load();
    fetches[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(policy.reloadOnce).not.toHaveBeenCalled();

    const again = code.load();
    // A failed fetch is not kept: a second call is made, where a successful one would have been
    // reused.
    expect(fetchCode).toHaveBeenCalledTimes(2);
    fetches[1].resolve('form');
    await expect(again).resolves.toBe('form');
  });

  it('that the build no longer has reloads the page once, and its use waits for the reload', async () => {
    policy.isStaleCode.mockResolvedValue(true);
    const { fetches, fetchCode } = heldFetches<string>();
    const code = codeOnDemand(fetchCode);
    let settled = false;
    // `finally` would set the flag on success and on failure alike, so false means still pending.
    void code.load().finally(() => (settled = true));
    fetches[0].reject(gone);
    // `setImmediate` runs after the queued promise callbacks, giving the policy's answers time to
    // take effect before the checks.
    await new Promise((resolve) => setImmediate(resolve));

    expect(policy.isStaleCode).toHaveBeenCalledWith(gone);
    expect(policy.reloadOnce).toHaveBeenCalledWith(gone);
    expect(settled).toBe(false);
  });

  it('still missing after its reload, shows the failure instead of reloading again', async () => {
    policy.isStaleCode.mockResolvedValue(true);
    // False says that no reload was started, so the caller must get the error rather than wait
    // forever.
    policy.reloadOnce.mockReturnValue(false);
    const { fetches, fetchCode } = heldFetches<string>();
    const code = codeOnDemand(fetchCode);
    const failed = code.load();
    fetches[0].reject(gone);
    await expect(failed).rejects.toBe(gone);
  });

  it('fetched ahead never reloads the page: the use of it will', async () => {
    policy.isStaleCode.mockResolvedValue(true);
    const { fetches, fetchCode } = heldFetches<string>();
    const code = codeOnDemand(fetchCode);
    // `fetch()` differs from `load()` only on failure here: it rejects without asking the policy
    // at all.
    const ahead = code.fetch();
    fetches[0].reject(gone);
    await expect(ahead).rejects.toBe(gone);
    expect(policy.isStaleCode).not.toHaveBeenCalled();
    expect(policy.reloadOnce).not.toHaveBeenCalled();
  });
});
