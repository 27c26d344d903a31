// The one rule for code fetched on demand (screens, the parts of a screen, libraries): a fetch
// under way is shared; a failed one is forgotten, so that the next asks again (the bundler's
// loader then adds a new script); and code that the build no longer has (the site answers 404 for
// it) reloads the page once at the same address.

/** Tells a build that changed under the open page from a failing network, and reloads the page. */
export interface StaleCodePolicy {
  isStaleCode(error: unknown): Promise<boolean>;
  /** Reloads the page once for the same missing code: true when the reload has started. */
  reloadOnce(error: unknown): boolean;
}

let policy: StaleCodePolicy = {
  isStaleCode: () => Promise.resolve(false),
  reloadOnce: () => false,
};

/** Set by the app shell from the page adapter; phones carry all their code and keep the default. */
export function setStaleCodePolicy(given: StaleCodePolicy): void {
  policy = given;
}

export interface CodeOnDemand<T> {
  /** Fetches the code ahead of its use: a failure is only forgotten. */
  fetch(): Promise<T>;
  /**
   * Fetches the code to use it now. A failure is passed on, unless the code is gone from the
   * build: then the page reloads, and the promise never settles.
   */
  load(): Promise<T>;
  /** The code, once it has arrived. */
  loaded(): T | undefined;
}

export function codeOnDemand<T>(fetchCode: () => Promise<T>): CodeOnDemand<T> {
  let code: T | undefined;
  let fetching: Promise<T> | null = null;

  const fetch = (): Promise<T> => {
    if (code !== undefined) return Promise.resolve(code);
    fetching ??= fetchCode().then(
      (arrived) => {
        code = arrived;
        fetching = null;
        return arrived;
      },
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    );
    return fetching;
  };

  return {
    fetch,
    async load() {
      try {
        return await fetch();
      } catch (error) {
        // The reload replaces this page: whatever waits shows its placeholder until it does.
        if ((await policy.isStaleCode(error)) && policy.reloadOnce(error)) {
          return new Promise<T>(() => undefined);
        }
        throw error;
      }
    },
    loaded: () => code,
  };
}
