/*
 * Runs the real-time client over real sockets against the reference site: demo users sign in, one
 * posts a message over HTTP, and the other's channel must hand it to the bound handlers. The same
 * client is then put behind `deferredRealtime`, with a controllable `load` in place of the library
 * fetch, to check queueing, retries and undoing. Waiting is done through `waitFor`, which turns a
 * callback into a promise with a deadline. The first site suite shares one client, and its tests
 * depend on running in the order written; the later suites build a client per test.
 */
import { WebSocket } from 'ws';
import * as pusherModule from 'pusher-js/react-native';
import {
  DEMO_EMPLOYER,
  DEMO_PROFESSIONAL,
  signIn,
  siteAddress,
  siteApiRoot,
  siteRequest,
  type DemoSession,
} from '../../../test/site';
import { resetFakeStore, store } from '../../../test/fakes/store';
import { authorizeChannel, RemoteServices } from '../../connection/remote_services';
import { AppUtils } from '../../utils/utils';
import { createRealtime, pusherOptions, resolvePusher } from './client';
import { deferredRealtime, retryDelayMs } from './deferred';
import type { Realtime } from './types';

// React Native has a WebSocket of its own; under Node the ws client plays it.
(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;

/**
 * Resolves with the first value passed to `done`; later calls change nothing, since a settled
 * promise ignores them. `register` runs at once, so a listener is in place before the caller's
 * next line. The listener is not removed afterwards, which is harmless here because calling `done`
 * again has no effect.
 */
function waitFor<T>(
  what: string,
  register: (done: (value: T) => void) => void,
  ms = 10000,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Made before `register` is called, because `register` may call `done` synchronously, as the
    // checks for an already connected state do, and `done` reads `timer`.
    const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
    register((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

describe('the options of the real-time client', () => {
  it('follow the settings, on the us2 cluster, over sockets only', () => {
    // One port serves both schemes: 8080 must appear as `wsPort` and `wssPort` alike, whichever of
    // them `tls` selects.
    expect(
      pusherOptions({ appKey: 'k', host: 'ws.example', port: 8080, tls: false }),
    ).toMatchObject({
      cluster: 'us2',
      wsHost: 'ws.example',
      wsPort: 8080,
      wssPort: 8080,
      forceTLS: false,
      enabledTransports: ['ws', 'wss'],
      activityTimeout: 120000,
      pongTimeout: 30000,
    });
    // With no port given, each scheme falls back to its own standard one, 80 for plain and 443 for
    // encrypted sockets.
    expect(pusherOptions({ appKey: 'k', host: 'h', tls: true })).toMatchObject({
      wsPort: 80,
      wssPort: 443,
      forceTLS: true,
    });
  });
});

describe('the real-time client against the reference site', () => {
  let realtime: Realtime;
  let professional: DemoSession;
  let employer: DemoSession;
  const states: string[] = [];

  beforeAll(async () => {
    // The client logs every frame in development builds; keep the run readable.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    [professional, employer] = await Promise.all([
      signIn(DEMO_PROFESSIONAL),
      signIn(DEMO_EMPLOYER),
    ]);
    // The site's address has to spell out its port: `URL.port` is an empty text for a scheme's
    // default port, and `Number` would turn that into 0.
    const site = new URL(siteAddress());
    realtime = createRealtime(resolvePusher(pusherModule), () => ({
      appKey: AppUtils.pusherKey,
      host: site.hostname,
      port: Number(site.port),
      tls: false,
    }));
    // Stays installed for the whole suite, so `states` gathers the changes of all its tests; a
    // later test compares its length before and after a call.
    realtime.onStateChange((_previous, current) => states.push(current));
  });

  afterAll(() => realtime.disconnect());

  it('connects, and delivers a message to the personal channel as JSON text', async () => {
    realtime.connect();
    // Checks the current state as well as listening, since a connection that is already up would
    // bring no further change to `connected`.
    await waitFor<void>('the connection', (done) => {
      if (realtime.state === 'connected') done();
      realtime.onStateChange((_p, current) => current === 'connected' && done());
    });
    const channel = realtime.subscribe(`received_message_${professional.id}`);
    // Both handlers are bound before anything is awaited, so neither the confirmation nor the
    // message can arrive ahead of its handler.
    const subscribed = waitFor<string>('the subscription', (done) =>
      channel.bind('pusher:subscription_succeeded', done),
    );
    const received = waitFor<string>('the event', (done) =>
      channel.bind('received-bg-message', done),
    );
    // The server confirms the subscription before the message is sent, so it cannot miss it.
    await subscribed;

    const sent = await siteRequest('POST', '/job_send_message', {
      cookie: employer.cookie,
      body: { receiver_id: Number(professional.id), message: 'Real time hello' },
    });
    expect(sent.json.success).toBe(true);

    // The channel passes on JSON text rather than an object, hence the parse. In the payload
    // `sender_id` is a number, while the session's id has to be converted to compare with it.
    const data = JSON.parse(await received) as Record<string, unknown>;
    expect(data).toMatchObject({ message: 'Real time hello', sender_id: Number(employer.id) });
    expect(states).toContain('connected');
  });

  it('keeps one client: connecting again reuses the connection', async () => {
    // Relies on the first test having left the client connected. An unchanged count after
    // `connect()` shows that no new transition was started by the call.
    const before = states.length;
    realtime.connect();
    expect(realtime.state).toBe('connected');
    expect(states.length).toBe(before);
  });

  it('disconnects when asked', async () => {
    realtime.disconnect();
    expect(realtime.state).toBe('disconnected');
  });

  // The fake of this adapter keeps channels the same way; these are the rules it copies.
  it('keeps a channel with its bindings across a second subscribe and a reconnect; unbinding drops one handler', async () => {
    const name = `received_message_${professional.id}`;
    const seen: string[] = [];
    // The test before this one disconnected the client, so both subscriptions are made offline and
    // have to be taken up by the `connect()` below.
    const first = realtime.subscribe(name);
    const unbindFirst = first.bind('received-bg-message', () => seen.push('first'));
    // Subscribing again hands back the same channel: the first handler is still bound.
    realtime.subscribe(name).bind('received-bg-message', () => seen.push('second'));
    realtime.connect();
    await waitFor<void>('the connection', (done) => {
      if (realtime.state === 'connected') done();
      realtime.onStateChange((_p, current) => current === 'connected' && done());
    });
    // The `connected` state says nothing yet about the channel, which the server confirms
    // separately; the pause leaves time for that before a message is sent.
    await new Promise((resolve) => setTimeout(resolve, 300));

    // Sends one message, waits until at least `count` handlers have noted it, and returns what was
    // added to `seen` since the call. `before` is read ahead of the request, so a delivery that
    // beats the HTTP response still counts.
    const message = async (text: string, count: number) => {
      const before = seen.length;
      const sent = await siteRequest('POST', '/job_send_message', {
        cookie: employer.cookie,
        body: { receiver_id: Number(professional.id), message: text },
      });
      expect(sent.json.success).toBe(true);
      await waitFor<void>(`${count} handlers`, (done) => {
        const timer = setInterval(() => {
          if (seen.length >= before + count) {
            clearInterval(timer);
            done();
          }
        }, 10);
      });
      return seen.slice(before);
    };
    // Sorted because the rule under test is that both handlers run, not which of them runs first.
    expect((await message('Twice bound', 2)).sort()).toEqual(['first', 'second']);

    unbindFirst();
    expect(await message('Once bound', 1)).toEqual(['second']);

    // After a disconnect the client subscribes the channel again, bindings and all.
    realtime.disconnect();
    realtime.connect();
    // Listening alone is enough here: the client has just been disconnected, so `connected` must
    // come as a new change.
    await waitFor<void>('the reconnection', (done) => {
      realtime.onStateChange((_p, current) => current === 'connected' && done());
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await message('After reconnecting', 1)).toEqual(['second']);

    // Unsubscribing drops the channel and its bindings: a new subscribe starts bare.
    realtime.unsubscribe(name);
    realtime.subscribe(name).bind('received-bg-message', () => seen.push('third'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Had the old binding survived, `second` would be noted beside `third` for the same message.
    expect(await message('After unsubscribing', 1)).toEqual(['third']);
    realtime.disconnect();
  });
});

describe("the web build's client, whose library arrives on first use", () => {
  let professional: DemoSession;
  let employer: DemoSession;

  const settings = () => {
    const site = new URL(siteAddress());
    return { appKey: AppUtils.pusherKey, host: site.hostname, port: Number(site.port), tls: false };
  };
  // Builds a working client for `load` to hand over, so these tests exercise the queue in front of
  // the same client the suite above uses.
  const realClient = () => createRealtime(resolvePusher(pusherModule), settings);

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    [professional, employer] = await Promise.all([
      signIn(DEMO_PROFESSIONAL),
      signIn(DEMO_EMPLOYER),
    ]);
  });

  it('does what was asked before the library arrived, in order, and drops a binding undone meanwhile', async () => {
    // Replaced when `load` runs, which happens synchronously inside the first `connect()`; from
    // then on, calling it delivers the library at a moment the test chooses.
    let arrive: () => void = () => undefined;
    const load = jest.fn(
      () => new Promise<Realtime>((resolve) => (arrive = () => resolve(realClient()))),
    );
    const realtime = deferredRealtime(load);
    const states: string[] = [];
    realtime.onStateChange((_p, current) => states.push(current));

    realtime.connect();
    const channel = realtime.subscribe(`received_message_${professional.id}`);
    const subscribed = waitFor<string>('the subscription', (done) =>
      channel.bind('pusher:subscription_succeeded', done),
    );
    const received = waitFor<string>('the event', (done) =>
      channel.bind('received-bg-message', done),
    );
    const undone = jest.fn();
    // Binds and unbinds in one go while the library is still absent. The queued step finds the
    // binding marked as dropped and skips it, so `undone` never reaches the real channel.
    channel.bind('received-bg-message', undone)();
    realtime.connect();
    // The second `connect()` adds a step to the queue but shares the fetch already under way.
    expect(load).toHaveBeenCalledTimes(1);
    expect(realtime.state).toBe('initialized');

    arrive();
    await subscribed;
    const sent = await siteRequest('POST', '/job_send_message', {
      cookie: employer.cookie,
      body: { receiver_id: Number(professional.id), message: 'Arrived late' },
    });
    expect(sent.json.success).toBe(true);
    expect(JSON.parse(await received)).toMatchObject({ message: 'Arrived late' });
    expect(undone).not.toHaveBeenCalled();
    expect(states).toContain('connected');
    realtime.disconnect();
    expect(realtime.state).toBe('disconnected');
  });

  it('never fetches the library for a page that only leaves and disconnects', () => {
    const load = jest.fn(() => Promise.resolve(realClient()));
    const realtime = deferredRealtime(load);
    // Both calls go through `undo`, which discards a step when there is no client, no fetch
    // running and an empty queue.
    realtime.unsubscribe('received_message_1');
    realtime.disconnect();
    expect(load).not.toHaveBeenCalled();
    expect(realtime.state).toBe('initialized');
  });

  it('tries a failed fetch again, longer apart each time, while a channel waits for it', async () => {
    const load = jest
      .fn<Promise<Realtime>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockImplementation(() => Promise.resolve(realClient()));
    const retries: { ms: number; run: () => void }[] = [];
    // Stands in for the timeout: it records the delay and the callback, so the test fires each
    // retry by hand instead of waiting.
    const realtime = deferredRealtime(load, (ms, run) => {
      retries.push({ ms, run });
      return () => undefined;
    });
    const errors: string[] = [];
    realtime.onError((message) => errors.push(message));
    const subscribed = waitFor<string>('the subscription', (done) =>
      realtime.subscribe('received_message_1').bind('pusher:subscription_succeeded', done),
    );
    realtime.connect();
    // Error listeners run before the retry is scheduled, but in the same synchronous handler; the
    // awaiting test resumes after that handler ends, so `retries` is already filled. The delays
    // are 1000 ms after one failure and 2000 ms after two.
    await waitFor<void>('the first failure', (done) => realtime.onError(() => done()));
    expect(retries.map((r) => r.ms)).toEqual([retryDelayMs(1)]);

    // Fetches again because the subscribe, bind and connect steps are still queued; with an empty
    // queue the retry would do nothing.
    retries[0].run();
    await waitFor<void>('the second failure', (done) => realtime.onError(() => done()));
    expect(retries.map((r) => r.ms)).toEqual([retryDelayMs(1), retryDelayMs(2)]);
    expect(retryDelayMs(2)).toBeGreaterThan(retryDelayMs(1));

    retries[1].run();
    await subscribed;
    expect(load).toHaveBeenCalledTimes(3);
    expect(errors).toEqual(['chunk failed', 'chunk failed']);
    realtime.disconnect();
  });

  it('reports a failed fetch and fetches again on the next connect', async () => {
    const load = jest
      .fn<Promise<Realtime>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockImplementation(() => Promise.resolve(realClient()));
    const realtime = deferredRealtime(load);
    const failed = waitFor<string>('the error', (done) => realtime.onError(done));
    realtime.connect();
    expect(await failed).toBe('chunk failed');

    const connected = waitFor<void>('the connection', (done) =>
      realtime.onStateChange((_p, current) => current === 'connected' && done()),
    );
    // The failure left a real one-second retry pending. This `connect()` cancels it and fetches at
    // once, which keeps the count at two loads.
    realtime.connect();
    await connected;
    expect(load).toHaveBeenCalledTimes(2);
    realtime.disconnect();
  });
});

describe('private channels and refusals against the reference site', () => {
  let professional: DemoSession;
  let employer: DemoSession;
  const open: Realtime[] = [];

  const site = () => new URL(siteAddress());
  // Each client made here is noted in `open`, so that `afterEach` can disconnect it even when its
  // test fails midway.
  const client = (appKey = AppUtils.pusherKey) => {
    const realtime = createRealtime(resolvePusher(pusherModule), () => ({
      appKey,
      host: site().hostname,
      port: Number(site().port),
      tls: false,
      privateChannels: true,
    }));
    open.push(realtime);
    return realtime;
  };

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    [professional, employer] = await Promise.all([
      signIn(DEMO_PROFESSIONAL),
      signIn(DEMO_EMPLOYER),
    ]);
  });

  // Read while the suite is being defined, before any hook changes the base address, so
  // `afterEach` can put it back.
  const originalBase = RemoteServices.baseURL;
  beforeEach(() => {
    resetFakeStore();
    RemoteServices.baseURL = siteApiRoot();
    RemoteServices.header = RemoteServices.jsonHeader();
  });

  afterEach(() => {
    RemoteServices.baseURL = originalBase;
    // `splice(0)` empties the list while handing over its clients, so the next test starts with
    // none.
    for (const realtime of open.splice(0)) realtime.disconnect();
  });

  it("joins the private names, signed through the app's session; another user's is refused", async () => {
    await store.write('cookie', professional.cookie);
    const realtime = client();
    const asked: string[] = [];
    // Wraps the app's own authorizer merely to note which names it is asked to sign.
    realtime.authorizeWith((socketId, channelName) => {
      asked.push(channelName);
      return authorizeChannel(socketId, channelName);
    });
    realtime.connect();
    const own = realtime.subscribe(`received_message_${professional.id}`);
    const theirs = realtime.subscribe(`received_message_${employer.id}`);
    await Promise.all([
      waitFor<string>('the own subscription', (done) =>
        own.bind('pusher:subscription_succeeded', done),
      ),
      waitFor<string>("the refusal of the other user's channel", (done) =>
        theirs.bind('pusher:subscription_error', done),
      ),
    ]);
    // The prefix exists on the wire alone: the channel keeps the app's name, while the authorizer
    // is asked for `private-` names.
    expect(own.name).toBe(`received_message_${professional.id}`);
    expect(asked.sort()).toEqual(
      [
        `private-received_message_${employer.id}`,
        `private-received_message_${professional.id}`,
      ].sort(),
    );
  });

  it('says once, with the key it tried, that the socket refused the key', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const wrongKey = 'ffffffffffffffffffff';
    const realtime = client(wrongKey);
    for (let attempt = 0; attempt < 2; attempt++) {
      const refused = waitFor<string>('the refusal', (done) => realtime.onError(done));
      realtime.connect();
      await refused;
      // Waits for the client to leave its active states, so that the second round's `connect()` is
      // a fresh attempt and not a call on one still running.
      await waitFor<void>('the client to give up', (done) => {
        const timer = setInterval(() => {
          if (realtime.state !== 'connecting' && realtime.state !== 'connected') {
            clearInterval(timer);
            done();
          }
        }, 10);
      });
    }
    // Filtered by the key to leave unrelated warnings out; two refused attempts must yield a
    // single line. The calls are read before `mockRestore`, which clears them.
    const refusals = warn.mock.calls.filter((call) => String(call[0]).includes(wrongKey));
    expect(refusals).toHaveLength(1);
    expect(String(refusals[0][0])).toMatch(/refused/);
    warn.mockRestore();
  });
});
