/*
 * Exercises the live-message server over real sockets on the loopback address, first through the
 * pusher-js client and then frame by frame. A further block builds the socket server directly to
 * reach its heartbeat and subscription counts, and the last one replaces the call to the hosted
 * service with a stub. Each test starts its own server on a free port and closes it afterwards.
 * That something was not delivered is shown by order and not by waiting: frames arrive in
 * sequence, so a later event or a pong read next leaves no room for an earlier one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import type PusherClient from 'pusher-js';
import WebSocket from 'ws';
import { loadConfig, type SiteConfig } from '../src/config';
import { createRealtime, type Realtime, type RealtimeOptions } from '../src/realtime';
import { SocketServer } from '../src/realtime/socket_server';
import { within } from './helpers';

// The Node build of pusher-js, as the site's own users of the protocol would load it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Pusher = require('pusher-js') as typeof PusherClient;

const KEY = '0123456789abcdef0123';

interface Site {
  app: FastifyInstance;
  realtime: Realtime;
  port: number;
}

// The public channel names, asked for: the protocol is the same on both kinds.
async function startSite(overrides: Partial<SiteConfig> = {}, options?: RealtimeOptions) {
  // loadConfig is handed an environment of one entry, so variables of the machine are not passed
  // in. The overrides are spread last and win even when their value is undefined, which one test
  // uses to switch the hosted service off.
  const config: SiteConfig = {
    ...loadConfig({ TARNWICK_REALTIME_PRIVATE: '0' }),
    pusherAppKey: KEY,
    ...overrides,
  };
  const app = Fastify();
  app.get('/health', async () => ({ ok: true }));
  const realtime = createRealtime(app.server, config, options);
  // Port 0 lets the system choose a free port, and the real number can be read only after listen
  // has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, realtime, port: (app.server.address() as AddressInfo).port };
}

async function stopSite(site: Site) {
  // The sockets go first, because an HTTP server does not finish closing while connections are
  // open. Some tests have closed realtime themselves by then, so a second close must do no harm.
  await site.realtime.close();
  await site.app.close();
}

/**
 * Only the outer frame has been parsed. What the server sends as data is itself JSON text and
 * needs a second parse to look inside.
 */
interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A bare WebSocket client that queues every frame it receives. */
class RawClient {
  readonly ws: WebSocket;
  private readonly frames: Frame[] = [];
  /**
   * Readers that came before their frame, oldest first. At most one of the two queues has entries:
   * a frame goes to a waiting reader if there is one, and a reader waits only when no frame is
   * queued.
   */
  private waiting: ((frame: Frame) => void)[] = [];
  /**
   * Settles with the close code whoever ended the connection, and never rejects, so a test can
   * await it at any time, even after the close.
   */
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly opened: Promise<void>;

  constructor(port: number, path: string, options: WebSocket.ClientOptions = {}) {
    this.ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, options);
    // Rejects if the connection fails before it opens. The listener also matters by itself, since
    // an error event that nobody listens to is thrown by the emitter.
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.closed = new Promise((resolve) =>
      this.ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    // Attached in the constructor, before the connection can open, so the handshake frame cannot
    // slip past.
    this.ws.on('message', (raw: Buffer) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      const next = this.waiting.shift();
      if (next) next(frame);
      else this.frames.push(frame);
    });
  }

  /**
   * Takes the oldest unread frame, or waits for the next one; within puts a limit on that wait and
   * names in its error what was missing.
   */
  next(what = 'a frame'): Promise<Frame> {
    const queued = this.frames.shift();
    if (queued) return Promise.resolve(queued);
    return within(new Promise<Frame>((resolve) => this.waiting.push(resolve)), what);
  }

  send(message: unknown) {
    // A string goes out untouched, which is how the tests send text that is not valid JSON.
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Connects and reads the handshake. */
  static async connect(port: number, options?: WebSocket.ClientOptions) {
    const client = new RawClient(port, `/app/${KEY}?protocol=7&client=js&version=8.6.0`, options);
    // There is no need to await opened first: a frame can arrive only on an open socket. If the
    // server refuses, this wait fails instead.
    const handshake = await client.next('the handshake');
    return { client, handshake };
  }

  async subscribe(channel: string) {
    this.send({ event: 'pusher:subscribe', data: { auth: '', channel } });
    // The answer has to be the very next frame, so an event left unread from before makes this
    // fail.
    const answer = await this.next(`subscription to ${channel}`);
    expect(answer).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel,
      data: '{}',
    });
  }

  /** Frames are handled in order, so a pong means everything sent before it was handled. */
  async roundTrip() {
    this.send({ event: 'pusher:ping', data: {} });
    // Also proves silence: an event delivered before the pong would be read here in its place and
    // fail the comparison.
    expect(await this.next('pong')).toEqual({ event: 'pusher:pong', data: '{}' });
  }

  close() {
    // Drops the connection at once without the closing handshake, so cleanup does not depend on
    // the server answering.
    this.ws.terminate();
  }
}

function pusherClient(port: number): PusherClient {
  // The client insists on a cluster, but wsHost and wsPort decide where it connects. Allowing only
  // ws keeps it from falling back to other transports.
  return new Pusher(KEY, {
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    cluster: 'us2',
    disableStats: true,
  });
}

function connected(client: PusherClient): Promise<void> {
  // The event is not repeated for late listeners, so call this right after creating the client and
  // before awaiting anything else.
  return within(
    new Promise<void>((resolve) => client.connection.bind('connected', () => resolve())),
    'pusher-js to connect',
  );
}

async function subscribed(client: PusherClient, name: string) {
  const channel = client.subscribe(name);
  await within(
    new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', () => resolve())),
    `pusher-js to subscribe to ${name}`,
  );
  return channel;
}

function nextEvent(client: PusherClient, channel: string, event: string): Promise<unknown> {
  // Call this before publishing and await the result afterwards, or the event may pass before the
  // listener exists. The channel must already be subscribed, since client.channel finds only known
  // ones.
  return within(
    new Promise((resolve) => client.channel(channel).bind(event, (data: unknown) => resolve(data))),
    `${event} on ${channel}`,
  );
}

describe('the pusher-js client', () => {
  let site: Site;
  const clients: PusherClient[] = [];

  function client() {
    const c = pusherClient(site.port);
    clients.push(c);
    return c;
  }

  beforeEach(async () => {
    site = await startSite();
  });

  afterEach(async () => {
    // Clients leave before the server stops, because pusher-js tries to reconnect when a
    // connection is lost. The splice also empties the list for the next test.
    for (const c of clients.splice(0)) c.disconnect();
    await stopSite(site);
  });

  it('connects, subscribes and receives a published event with its payload', async () => {
    const alice = client();
    await connected(alice);
    expect(alice.connection.socket_id).toMatch(/^\d+\.\d+$/);
    await subscribed(alice, 'chat_12_30');

    // Quotes and a character outside ASCII would show any mistake in escaping or encoding on the
    // way.
    const payload = JSON.stringify({ message: 'Is the "Tuesday" shift still open? ✓' });
    const received = nextEvent(alice, 'chat_12_30', 'message-received');
    site.realtime.publish('chat_12_30', 'message-received', payload);
    expect(await received).toEqual(JSON.parse(payload));
  });

  it('delivers an event to every subscriber of the channel and to no other channel', async () => {
    const [first, second, elsewhere] = [client(), client(), client()];
    await Promise.all([first, second, elsewhere].map(connected));
    await subscribed(first, 'received_message_30');
    await subscribed(second, 'received_message_30');
    await subscribed(elsewhere, 'received_message_31');
    const stray = jest.fn();
    elsewhere.channel('received_message_31').bind('received-bg-message', stray);

    const payload = JSON.stringify({ message: 'hi', receiver_id: 30, sender_id: 12 });
    const both = Promise.all([
      nextEvent(first, 'received_message_30', 'received-bg-message'),
      nextEvent(second, 'received_message_30', 'received-bg-message'),
    ]);
    site.realtime.publish('received_message_30', 'received-bg-message', payload);
    expect(await both).toEqual([JSON.parse(payload), JSON.parse(payload)]);

    // A later event on the other channel arriving shows the first one never went there.
    const later = nextEvent(elsewhere, 'received_message_31', 'received-bg-message');
    site.realtime.publish('received_message_31', 'received-bg-message', '{"message":"later"}');
    await later;
    expect(stray.mock.calls.map((call) => call[0])).toEqual([{ message: 'later' }]);
  });

  it('delivers nothing on a channel after unsubscribing from it', async () => {
    const alice = client();
    await connected(alice);
    await subscribed(alice, 'chat_1_2');
    await subscribed(alice, 'chat_1_3');
    const gone = jest.fn();
    alice.channel('chat_1_2').bind('message-received', gone);

    alice.unsubscribe('chat_1_2');
    // Frames are handled in order: once this succeeds the unsubscribe has been handled.
    await subscribed(alice, 'chat_1_4');
    const kept = nextEvent(alice, 'chat_1_3', 'message-received');
    // The event for the dropped channel is published first, so once 'kept' has arrived the other
    // would have arrived too.
    site.realtime.publish('chat_1_2', 'message-received', '{"message":"dropped"}');
    site.realtime.publish('chat_1_3', 'message-received', '{"message":"kept"}');
    expect(await kept).toEqual({ message: 'kept' });
    expect(gone).not.toHaveBeenCalled();
  });

  it('delivers nothing to a client that disconnected', async () => {
    const [leaving, staying] = [client(), client()];
    await Promise.all([leaving, staying].map(connected));
    await subscribed(leaving, 'chat_5_6');
    await subscribed(staying, 'chat_5_6');
    const late = jest.fn();
    leaving.channel('chat_5_6').bind('message-received', late);
    // Nothing waits for the server to notice the departure, so publishing has to cope with a
    // socket that is just closing.
    leaving.disconnect();

    const received = nextEvent(staying, 'chat_5_6', 'message-received');
    site.realtime.publish('chat_5_6', 'message-received', '{"message":"after"}');
    expect(await received).toEqual({ message: 'after' });
    expect(late).not.toHaveBeenCalled();
  });

  it('hears an unknown app key refused with 4001', async () => {
    const stranger = new Pusher('ffffffffffffffffffff', {
      wsHost: '127.0.0.1',
      wsPort: site.port,
      forceTLS: false,
      enabledTransports: ['ws'],
      cluster: 'us2',
      disableStats: true,
    });
    clients.push(stranger);
    const states: string[] = [];
    // The listener is bound before the error is awaited, because the client may give up right
    // after it. The recorded states then show that it never counted as connected, not even
    // briefly.
    const gaveUp = within(
      new Promise<void>((resolve) =>
        stranger.connection.bind('state_change', (change: { current: string }) => {
          states.push(change.current);
          if (change.current === 'disconnected') resolve();
        }),
      ),
      'the client to give up',
    );
    const error = await within(
      new Promise<unknown>((resolve) => stranger.connection.bind('error', resolve)),
      'the refusal',
    );
    // The client wraps the server's pusher:error in its transport's error.
    expect(error).toMatchObject({ error: { type: 'PusherError', data: { code: 4001 } } });
    await gaveUp;
    expect(states).not.toContain('connected');
  });
});

describe('the protocol on a bare WebSocket', () => {
  let site: Site;
  const open: RawClient[] = [];

  async function connect(options?: WebSocket.ClientOptions) {
    const connection = await RawClient.connect(site.port, options);
    // Registered here so that afterEach drops the socket even when the test fails halfway.
    open.push(connection.client);
    return connection;
  }

  beforeEach(async () => {
    site = await startSite();
  });

  afterEach(async () => {
    for (const c of open.splice(0)) c.close();
    await stopSite(site);
  });

  it('opens with connection_established, its data a JSON text with a fresh socket id', async () => {
    const [a, b] = [await connect(), await connect()];
    for (const { handshake } of [a, b]) {
      expect(handshake.event).toBe('pusher:connection_established');
      // The data is JSON text inside a JSON frame, not a nested object, which is why it is parsed
      // again below.
      expect(typeof handshake.data).toBe('string');
      const data = JSON.parse(handshake.data as string);
      expect(data).toEqual({
        socket_id: expect.stringMatching(/^\d+\.\d+$/),
        activity_timeout: 120,
      });
    }
    expect(JSON.parse(a.handshake.data as string).socket_id).not.toBe(
      JSON.parse(b.handshake.data as string).socket_id,
    );
  });

  it.each([
    ['an object', { channel: 'chat_7_8' }],
    ['a JSON text', JSON.stringify({ channel: 'chat_7_8' })],
  ])('subscribes with data given as %s and relays events verbatim', async (_, data) => {
    const { client } = await connect();
    client.send({ event: 'pusher:subscribe', data });
    expect(await client.next()).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'chat_7_8',
      data: '{}',
    });
    // The doubled backslash keeps the payload as text with an escaped line break. It is compared
    // as a string, so a server that parsed it and sent an object would fail.
    const payload = '{"message":"line one\\nline two"}';
    site.realtime.publish('chat_7_8', 'message-received', payload);
    expect(await client.next()).toEqual({
      event: 'message-received',
      channel: 'chat_7_8',
      data: payload,
    });
  });

  // Origins are functions because the port is known only once the site runs. With the site on port
  // 40000, a page from 40000 is let in and one from 40001 gets 403, so the port counts as part of
  // the origin. A missing header is allowed, but the text 'null' is not.
  it.each([
    ['no page (a phone app, a server)', undefined, true],
    ["the socket's own origin", (port: number) => `http://127.0.0.1:${port}`, true],
    ["the site's public address", () => 'http://localhost:8080', true],
    ['a page of another site', () => 'https://evil.example', false],
    ['another port of this host', (port: number) => `http://127.0.0.1:${port + 1}`, false],
    ['an origin that is none', () => 'null', false],
  ])('opens to %s, and to no page elsewhere', async (_, origin, opens) => {
    const ws = new WebSocket(`ws://127.0.0.1:${site.port}/app/${KEY}?protocol=7`, {
      origin: origin?.(site.port),
    });
    // 101 stands for an opened socket, a refusal gives its HTTP status, and -1 means the
    // connection failed without an answer. A promise settles once, so an error event that follows
    // a refusal does not change the number.
    const status = await new Promise<number>((resolve) => {
      ws.once('open', () => resolve(101));
      ws.once('unexpected-response', (req, res) => {
        req.destroy();
        resolve(res.statusCode ?? 0);
      });
      ws.once('error', () => resolve(-1));
    });
    if (status === 101) ws.close();
    expect(status).toBe(opens ? 101 : 403);
  });

  it('answers pusher:ping with pusher:pong', async () => {
    const { client } = await connect();
    client.send({ event: 'pusher:ping', data: {} });
    expect(await client.next()).toEqual({ event: 'pusher:pong', data: '{}' });
  });

  it('stops delivering after pusher:unsubscribe, with data as object or text', async () => {
    const { client } = await connect();
    await client.subscribe('chat_1_2');
    await client.subscribe('chat_1_3');
    client.send({ event: 'pusher:unsubscribe', data: { channel: 'chat_1_2' } });
    client.send({ event: 'pusher:unsubscribe', data: '{"channel":"chat_1_3"}' });
    // Publishing is a direct call while the unsubscribes travel over the socket; without this wait
    // the events could overtake them. The second round trip then shows that neither event was
    // sent.
    await client.roundTrip();
    site.realtime.publish('chat_1_2', 'message-received', '{"message":"a"}');
    site.realtime.publish('chat_1_3', 'message-received', '{"message":"b"}');
    await client.roundTrip();
  });

  it('refuses an unknown app key with pusher:error 4001 and closes with 4001', async () => {
    // Built directly, because RawClient.connect would take the first frame for a handshake. The
    // upgrade itself succeeds here, so that the client can be told the reason before the close.
    const client = new RawClient(site.port, '/app/ffffffffffffffffffff?protocol=7');
    open.push(client);
    const error = await client.next('the error');
    expect(error).toEqual({
      event: 'pusher:error',
      data: { code: 4001, message: expect.any(String) },
    });
    expect((await within(client.closed, 'the close')).code).toBe(4001);
  });

  // Only /app/ followed by a single key counts as a socket address: a missing key, a further
  // segment or a prefix is turned away before any WebSocket exists, so no error frame can be read.
  it.each(['/socket', '/app', '/app/', `/app/${KEY}/extra`, `/other/app/${KEY}`])(
    'drops an upgrade to %s without answering it',
    async (path) => {
      const client = new RawClient(site.port, path);
      await expect(within(client.opened, 'the refusal')).rejects.toThrow();
      // Plain requests on the same server still work.
      expect((await fetch(`http://127.0.0.1:${site.port}/health`)).status).toBe(200);
    },
  );

  it.each([
    ['text that is not JSON', 'hello'],
    ['JSON that is not an object', '[1,2]'],
    ['an object without an event', '{"data":{"channel":"chat_1_2"}}'],
    ['a subscribe without data', '{"event":"pusher:subscribe"}'],
    ['a subscribe whose data text is broken', '{"event":"pusher:subscribe","data":"{chan"}'],
    ['a subscribe without a channel', '{"event":"pusher:subscribe","data":{"auth":""}}'],
    ['a channel name with a space', '{"event":"pusher:subscribe","data":{"channel":"a b"}}'],
    ['a channel name that is a number', '{"event":"pusher:subscribe","data":{"channel":5}}'],
    ['an unsubscribe without a channel', '{"event":"pusher:unsubscribe","data":{}}'],
    ['a client event', '{"event":"client-typing","channel":"chat_1_2","data":{}}'],
    ['an unknown event', '{"event":"pusher:nonsense","data":{}}'],
  ])('answers %s with pusher:error and keeps the socket usable', async (_, text) => {
    const { client } = await connect();
    client.send(text);
    const error = await client.next('the error');
    expect(error).toEqual({
      event: 'pusher:error',
      data: { code: null, message: expect.stringMatching(/\S/) },
    });
    // A null code marks an error that leaves the connection open, unlike 4001. The pong coming
    // next shows that exactly one error was sent for the bad message.
    await client.roundTrip();
    await client.subscribe('chat_1_2');
  });

  it.each(['private-chat_1_2', 'presence-chat_1_2', 'private-encrypted-chat_1_2'])(
    'refuses to subscribe to %s with a signature the site did not make',
    async (channel) => {
      const { client } = await connect();
      client.send({ event: 'pusher:subscribe', data: { auth: 'key:signature', channel } });
      expect(await client.next()).toMatchObject({
        event: 'pusher:error',
        data: { code: null, message: expect.stringContaining(channel) },
      });
      await client.subscribe('chat_1_2');
      site.realtime.publish(channel, 'message-received', '{"message":"secret"}');
      site.realtime.publish('chat_1_2', 'message-received', '{"message":"public"}');
      // The event on the refused channel was published first, so reading the public one next
      // proves that the other was held back.
      expect(await client.next()).toMatchObject({ channel: 'chat_1_2' });
    },
  );

  it('closes every socket and refuses new ones once closed', async () => {
    const { client } = await connect();
    await site.realtime.close();
    expect((await within(client.closed, 'the close')).code).toBe(1001);
    // Only realtime has been closed and the HTTP server still listens, so this attempt reaches the
    // server and has to be turned away there.
    const late = new RawClient(site.port, `/app/${KEY}`);
    await expect(within(late.opened, 'the refusal')).rejects.toThrow();
  });
});

describe('dead sockets and subscriptions', () => {
  let server: http.Server;
  let sockets: SocketServer;
  let port: number;

  beforeEach(async () => {
    server = http.createServer((_, res) => res.end());
    // Built without createRealtime so that the test can read the subscription counts and set a
    // heartbeat of 50 ms, which lets a dead socket be found quickly.
    sockets = new SocketServer(server, { appKey: KEY, appSecret: 'secret', heartbeatMs: 50 });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterEach(async () => {
    // The sockets are closed first, since the callback of server.close waits until every
    // connection has ended.
    await sockets.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('forgets the subscriptions of a closed socket', async () => {
    const { client: leaving } = await RawClient.connect(port);
    const { client: staying } = await RawClient.connect(port);
    await leaving.subscribe('chat_1_2');
    await leaving.subscribe('chat_3_4');
    await staying.subscribe('chat_1_2');
    expect(sockets.subscriberCounts()).toEqual(
      new Map([
        ['chat_1_2', 2],
        ['chat_3_4', 1],
      ]),
    );
    leaving.ws.close();
    await leaving.closed;
    // The closed promise reports the client's side only. A round trip on the other socket gives
    // the server a turn to finish its own part before the counts are read.
    await staying.roundTrip();
    // The entry for chat_3_4 must be gone and not stay with a count of 0, or the map would grow
    // with each channel ever used.
    expect(sockets.subscriberCounts()).toEqual(new Map([['chat_1_2', 1]]));
    staying.close();
  });

  it('terminates a socket that stops answering pings and keeps one that answers', async () => {
    // With autoPong off the client leaves pings unanswered while its connection stays up, which is
    // how a dead peer looks to the server.
    const { client: silent } = await RawClient.connect(port, { autoPong: false });
    const { client: lively } = await RawClient.connect(port);
    const closed = await within(silent.closed, 'the dead socket to be dropped');
    // 1006 is what a client reports when the connection ends without a close frame, so the server
    // cut the socket and did not close it politely.
    expect(closed.code).toBe(1006);
    expect(lively.ws.readyState).toBe(WebSocket.OPEN);
    await lively.roundTrip();
    lively.close();
  });
});

describe('the hosted service', () => {
  const hostedPusher = { appId: '1', key: 'hosted-key', secret: 'hosted-secret', cluster: 'us2' };
  let site: Site | undefined;

  afterEach(async () => {
    // The site is cleared after each test, so one that fails before starting its own does not stop
    // the previous site again.
    if (site) await stopSite(site);
    site = undefined;
  });

  it('is not triggered when no credentials are configured', async () => {
    const trigger = jest.fn(async () => ({}));
    site = await startSite({ hostedPusher: undefined }, { hostedTrigger: trigger });
    site.realtime.publish('chat_1_2', 'message-received', '{"message":"x"}');
    // Closing waits for hosted calls under way, so a call that started late would still be counted
    // below.
    await site.realtime.close();
    expect(trigger).not.toHaveBeenCalled();
  });

  it('is triggered with the channel, the event and the data text unchanged', async () => {
    const trigger = jest.fn(async () => ({}));
    site = await startSite({ hostedPusher }, { hostedTrigger: trigger });
    const { client } = await RawClient.connect(site.port);
    await client.subscribe('received_message_9');
    const data = '{"message":"hi","receiver_id":9,"sender_id":4}';
    site.realtime.publish('received_message_9', 'received-bg-message', data);
    // Local subscribers get the event as well; the hosted service is an addition and not a
    // replacement.
    expect(await client.next()).toMatchObject({ data });
    expect(trigger).toHaveBeenCalledTimes(1);
    expect(trigger).toHaveBeenCalledWith('received_message_9', 'received-bg-message', data);
    client.close();
  });

  // The two rows fail in different ways: the first returns a promise that rejects, the second
  // throws before there is any promise. Handling only the rejection would let the second escape
  // from publish.
  it.each([
    [
      'rejects',
      async () => {
        throw Object.assign(new Error('Unexpected status code 401'), { status: 401 });
      },
    ],
    [
      'throws at once',
      () => {
        throw new Error('pusher could not be loaded');
      },
    ],
  ])('a trigger that %s is logged, not thrown, and local delivery goes on', async (_, trigger) => {
    const log = jest.fn();
    site = await startSite({ hostedPusher }, { hostedTrigger: trigger, log });
    const { client } = await RawClient.connect(site.port);
    await client.subscribe('chat_1_2');
    expect(() =>
      site!.realtime.publish('chat_1_2', 'message-received', '{"message":"x"}'),
    ).not.toThrow();
    expect(await client.next()).toMatchObject({ event: 'message-received' });
    // close() waits for the hosted call to settle.
    await site.realtime.close();
    // One failed call gives one log entry, which names the event and the channel but must not
    // contain the secret.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/message-received on chat_1_2/);
    expect(log.mock.calls[0][0]).not.toContain(hostedPusher.secret);
    client.close();
  });
});
