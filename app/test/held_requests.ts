// Helpers for suites of requests that outlast the time limit: a signed-in store, a short limit,
// and a scripted site that never answers one request.
import { store } from './fakes/store';
import { forwardToSite, type DemoSession, type Script, type SeenRequest } from './site';

export async function signedInAs(
  session: DemoSession,
  kind: 'candidate' | 'business',
): Promise<void> {
  await store.write('cookie', session.cookie);
  await store.write('loggedin', 'yes');
  await store.write('id', session.id);
  await store.write('user_type', kind);
}

/** Sets the request time limit for each test of the suite, and gives the old one back after. */
export function withRequestLimit(ms: string): void {
  const saved = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  beforeEach(() => {
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = ms;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
    else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = saved;
  });
}

/** The site answers everything, except that `held` requests never get an answer. */
export function siteHolding(held: string, { forward }: { forward: boolean }): Script {
  // The checks that follow a time-out wait for the held request to have reached the site, so a
  // slow machine cannot let them overtake it.
  let reached: Promise<unknown> = Promise.resolve();
  return async (request: SeenRequest) => {
    if (!request.path.endsWith(held)) {
      await reached;
      return forwardToSite(request);
    }
    if (forward) {
      reached = forwardToSite(request);
      await reached;
    }
    return 'hang';
  };
}
