/*
 * Checks who can hear a chat message over the site's Pusher-protocol socket. A signature is
 * fetched from /pusher/auth and put into a subscribe frame, either by hand on a bare WebSocket or
 * by pusher-js; a message is then posted over HTTP and the frames that reached each socket are
 * examined. The first groups share one site with a fixed key and secret, so signatures can be
 * computed here as well, and later groups start sites or child processes with other settings.
 * Sockets and clients put into the shared lists are closed after each test.
 */
import crypto from 'node:crypto';
import type PusherClient from 'pusher-js';
import WebSocket from 'ws';
import fs from 'node:fs';
import path from 'node:path';
import { REALTIME_SECRET_FILE } from '../src/auth/sessions';
import { ensureBuilt, startChild } from './child_site';
import { signUp, startSite, tempDir, type TestSite, type TestUser, within } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const Pusher = require('pusher-js') as typeof PusherClient;

/**
 * Handed to the shared site as PUSHER_APP_SECRET and used again below to work out the signature it
 * should give.
 */
const SECRET = 'test-secret-of-the-socket';
const KEY = '0123456789abcdef0123';
// Long enough for an event published on the site to reach a socket on this machine.
const QUIET_MS = 300;

interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A bare socket that keeps every frame it was sent. */
class RawSocket {
  /**
   * Grows in order of arrival and is never cut, so an index noted earlier still points at the same
   * frame.
   */
  readonly frames: Frame[] = [];
  private readonly ws: WebSocket;
  readonly socketId: Promise<string>;

  constructor(port: number, key = KEY) {
    this.ws = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7`);
    // The message listener is attached in the constructor, before the connection can open, so the
    // greeting with the socket id cannot be missed. A failed connection rejects the promise.
    this.socketId = new Promise((resolve, reject) => {
      this.ws.once('error', reject);
      this.ws.on('message', (raw: Buffer) => {
        const frame = JSON.parse(raw.toString()) as Frame;
        this.frames.push(frame);
        if (frame.event === 'pusher:connection_established') {
          // The frame's data is a JSON text inside the JSON frame, so it has to be parsed a second
          // time.
          resolve((JSON.parse(frame.data as string) as { socket_id: string }).socket_id);
        }
      });
    });
  }

  send(message: unknown) {
    this.ws.send(JSON.stringify(message));
  }

  /**
   * Takes the first frame that arrives after sending as the answer. Nothing ties a frame to its
   * request, so send one message at a time and only while no other event is due on this socket.
   */
  async answerTo(message: unknown): Promise<Frame> {
    const before = this.frames.length;
    this.send(message);
    await within(
      (async () => {
        while (this.frames.length === before) await new Promise((r) => setTimeout(r, 10));
      })(),
      'an answer',
    );
    return this.frames[before];
  }

  events(name: string): Frame[] {
    return this.frames.filter((f) => f.event === name);
  }

  close() {
    // Drops the connection at once, without waiting for the closing handshake.
    this.ws.terminate();
  }
}

let t: TestSite;
let sender: TestUser;
let receiver: TestUser;
let stranger: TestUser;
const sockets: RawSocket[] = [];
const clients: PusherClient[] = [];

beforeAll(async () => {
  t = await startSite({
    env: { TARNWICK_REALTIME_PRIVATE: '1', PUSHER_APP_KEY: KEY, PUSHER_APP_SECRET: SECRET },
  });
  sender = await signUp(t, 'candidate', 'Sam Sender');
  receiver = await signUp(t, 'business', 'Rita Receiver');
  stranger = await signUp(t, 'candidate', 'Stan Stranger');
});

afterEach(() => {
  // splice(0) empties the list while closing, so the next test starts with none of these sockets.
  for (const s of sockets.splice(0)) s.close();
  for (const c of clients.splice(0)) c.disconnect();
});

afterAll(() => t.close());

/**
 * An undefined cookie stands for a guest: api then sends no Cookie header.
 */
function authorise(cookie: string | undefined, socketId: string, channel: string) {
  return t.api('POST', '/pusher/auth', {
    cookie,
    body: { socket_id: socketId, channel_name: channel },
  });
}

function socket(): RawSocket {
  // Tied to the shared site's port; tests that start a site of their own build a RawSocket and add
  // it to the list themselves.
  const s = new RawSocket(t.config.port);
  sockets.push(s);
  return s;
}

/**
 * A function, since the ids are known only after beforeAll. The sender's id comes first: with
 * sender 1 and receiver 2 this is private-chat_1_2, and messages going the other way would belong
 * to private-chat_2_1.
 */
const conversation = () => `private-chat_${sender.id}_${receiver.id}`;
const personal = () => `private-received_message_${receiver.id}`;

async function sendMessage(message: string) {
  const sent = await t.api('POST', '/job_send_message', {
    cookie: sender.cookie,
    body: { receiver_id: receiver.id, message },
  });
  expect(sent.json.success).toBe(true);
  // The id is returned because the events must carry the same one.
  return sent.json.data.id as number;
}

describe('the authorisation endpoint', () => {
  it("signs the receiver's own channels with HMAC-SHA256 of socket id and channel", async () => {
    for (const channel of [conversation(), personal()]) {
      const answer = await authorise(receiver.cookie, '123.456', channel);
      expect(answer.status).toBe(200);
      // The signed text is the socket id, a colon and the channel name, for example
      // "123.456:private-chat_1_2". The answer puts the app key in front of the hex digest.
      const digest = crypto.createHmac('sha256', SECRET).update(`123.456:${channel}`).digest('hex');
      expect(answer.json).toEqual({ auth: `${KEY}:${digest}` });
    }
  });

  // 401 means nobody is signed in; 403 means the account may not have this channel. The sender is
  // refused as well, because a conversation channel belongs to the receiver alone.
  it.each([
    ['a guest', () => undefined, () => conversation(), 401],
    ["another user's conversation", () => stranger.cookie, () => conversation(), 403],
    ["another user's personal channel", () => stranger.cookie, () => personal(), 403],
    ['the sender, for what it sent', () => sender.cookie, () => conversation(), 403],
    ['a public name', () => receiver.cookie, () => `received_message_${receiver.id}`, 403],
    [
      'a chat with oneself',
      () => receiver.cookie,
      () => `private-chat_${receiver.id}_${receiver.id}`,
      403,
    ],
  ])('refuses %s', async (_, cookie, channel, status) => {
    const answer = await authorise(cookie(), '123.456', channel());
    expect(answer.status).toBe(status);
    expect(answer.json.auth).toBeUndefined();
  });

  it('refuses a socket id that is not one', async () => {
    // With a colon allowed in the socket id, the signed text would begin
    // "123.456:private-chat_1_2:", which can also be read as socket 123.456 asking for another
    // channel. The id must be refused before anything is signed.
    const answer = await authorise(receiver.cookie, '123.456:private-chat_1_2', personal());
    expect(answer.status).toBe(400);
  });
});

describe('a private conversation on a bare socket', () => {
  it('reaches the receiver, and neither a guest nor another user hears anything of it', async () => {
    const own = socket();
    const guest = socket();
    const thief = socket();
    // The signature covers the socket id, which exists only after the handshake, so all three must
    // be waited for first.
    const [ownId, guestId, thiefId] = await Promise.all(
      [own, guest, thief].map((s) => within(s.socketId, 'the handshake')),
    );

    const auth = (await authorise(receiver.cookie, ownId, conversation())).json.auth as string;
    expect(
      await own.answerTo({ event: 'pusher:subscribe', data: { channel: conversation(), auth } }),
    ).toMatchObject({ event: 'pusher_internal:subscription_succeeded', channel: conversation() });

    // No signature, a forged one, and the receiver's signature taken to another socket.
    const forged = `${KEY}:${'0'.repeat(64)}`;
    // The forged value has the right shape, key and 64 hex digits, so only comparing the digest
    // can refuse it. The thief's value is genuine but was made for the id of another socket.
    for (const [s, tried] of [
      [guest, ''],
      [guest, forged],
      [thief, auth],
    ] as const) {
      expect(
        await s.answerTo({
          event: 'pusher:subscribe',
          data: { channel: conversation(), auth: tried },
        }),
      ).toMatchObject({
        event: 'pusher:error',
        data: { message: expect.stringContaining('signature') },
      });
    }
    // The public names carry nothing on a private site.
    for (const s of [guest, thief]) {
      // Without the prefix the name is the public chat_ one. The answer is awaited so that the
      // subscription has been dealt with before the message goes out.
      await s.answerTo({
        event: 'pusher:subscribe',
        data: { channel: conversation().replace('private-', '') },
      });
      await s.answerTo({
        event: 'pusher:subscribe',
        data: { channel: personal().replace('private-', '') },
      });
    }
    // The stranger gets no signature for its own socket either, so borrowing one was its only way
    // in.
    expect((await authorise(stranger.cookie, thiefId, conversation())).status).toBe(403);
    expect(guestId).not.toBe(ownId);

    const id = await sendMessage('for Rita only');
    // The receiver's copy is waited for first, which proves that the message went out. Only then
    // does the quiet time that follows say anything about sockets that heard nothing.
    await within(
      (async () => {
        while (own.events('message-received').length === 0)
          await new Promise((r) => setTimeout(r, 10));
      })(),
      'the message',
    );
    await new Promise((r) => setTimeout(r, QUIET_MS));
    // Exactly one event is expected. Its data is compared as text, so the order of the keys, id
    // before message, matters as well.
    expect(own.events('message-received')).toEqual([
      {
        event: 'message-received',
        channel: conversation(),
        data: JSON.stringify({ id, message: 'for Rita only' }),
      },
    ]);
    for (const s of [guest, thief]) {
      // Searches the whole frame as text, so the message would be found under any event or channel
      // name.
      expect(s.frames.filter((f) => JSON.stringify(f).includes('for Rita only'))).toEqual([]);
    }
  });
});

describe('a private conversation through pusher-js', () => {
  // Points the library at the shared site over plain WebSocket only, and notes the client in the
  // shared list so that afterEach disconnects it.
  function client(cookie: string): PusherClient {
    const c = new Pusher(KEY, {
      wsHost: '127.0.0.1',
      wsPort: t.config.port,
      forceTLS: false,
      enabledTransports: ['ws'],
      cluster: 'us2',
      channelAuthorization: {
        endpoint: '',
        transport: 'ajax',
        // Replaces the library's own request, so the signature is asked for with the cookie of the
        // chosen user. An error given to the callback surfaces on the channel as
        // pusher:subscription_error.
        customHandler: ({ socketId, channelName }, callback) => {
          authorise(cookie, socketId, channelName).then(
            (answer) =>
              answer.status === 200
                ? callback(null, { auth: answer.json.auth as string })
                : callback(new Error(`status ${answer.status}`), null),
            (error: Error) => callback(error, null),
          );
        },
      },
    });
    clients.push(c);
    return c;
  }

  it("delivers to the receiver's authorised channels and refuses another user's", async () => {
    const own = client(receiver.cookie);
    const other = client(stranger.cookie);
    const heard: string[] = [];
    const refused: unknown[] = [];

    // The handlers are bound right after subscribing, with no await between, so no event can slip
    // past before they are in place.
    const ready = [conversation(), personal()].map((name) => {
      const channel = own.subscribe(name);
      channel.bind('message-received', (data: unknown) =>
        heard.push(`chat ${JSON.stringify(data)}`),
      );
      channel.bind('received-bg-message', (data: unknown) =>
        heard.push(`personal ${JSON.stringify(data)}`),
      );
      return new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', resolve));
    });
    const stolen = [conversation(), personal()].map((name) => {
      const channel = other.subscribe(name);
      channel.bind_global((event: string, data: unknown) => {
        // Names starting with "pusher" belong to the protocol. Anything else the stranger receives
        // goes into the same list and breaks the comparison at the end.
        if (!event.startsWith('pusher')) heard.push(`stranger ${event}`);
        if (event === 'pusher:subscription_error') refused.push(data);
      });
      return new Promise<void>((resolve) => channel.bind('pusher:subscription_error', resolve));
    });
    // All four outcomes, two accepted and two refused, must be in before the message is sent;
    // otherwise it could go out before the receiver has joined.
    await within(Promise.all([...ready, ...stolen]), 'the subscriptions');

    const id = await sendMessage('hello Rita');
    await within(
      (async () => {
        // Two events are due for one message: one on the conversation and one on the receiver's
        // personal channel.
        while (heard.length < 2) await new Promise((r) => setTimeout(r, 10));
      })(),
      'both events',
    );
    await new Promise((r) => setTimeout(r, QUIET_MS));
    // The two channels may deliver in either order, so the list is sorted, which puts "chat"
    // before "personal". Only the personal event carries the ids of both people.
    expect(heard.sort()).toEqual([
      `chat ${JSON.stringify({ id, message: 'hello Rita' })}`,
      `personal ${JSON.stringify({ id, message: 'hello Rita', receiver_id: receiver.id, sender_id: sender.id })}`,
    ]);
    expect(refused).toHaveLength(2);
  });
});

/** Waits until the socket has been sent a frame holding the text. */
async function heard(s: RawSocket, text: string) {
  await within(
    (async () => {
      // Looks through all frames kept so far, so one that arrived before this call counts too.
      while (!s.frames.some((f) => JSON.stringify(f).includes(text))) {
        await new Promise((r) => setTimeout(r, 10));
      }
    })(),
    `a frame with ${text}`,
  );
}

describe('a site started with no real-time settings', () => {
  // The development secret that once was the default, for anyone who read the source.
  const OLD_DEFAULT = 'd3v5ecre7f0r7hel0ca1s0cke7';
  let site: TestSite;
  let from: TestUser;
  let to: TestUser;
  beforeAll(async () => {
    // No settings are passed, so the site has to choose private channels and find a secret by
    // itself. Here the employer writes and the professional receives.
    site = await startSite();
    from = await signUp(site, 'business', 'Erin Employer');
    to = await signUp(site, 'candidate', 'Pat Pro');
  });
  afterAll(() => site.close());

  it('sends chat messages on private channels only, signed with a secret of its own', async () => {
    const key = site.config.pusherAppKey;
    const own = new RawSocket(site.config.port, key);
    const listener = new RawSocket(site.config.port, key);
    // These sockets belong to another site than t but go into the shared list, so afterEach closes
    // them as well.
    sockets.push(own, listener);
    const [ownId, listenerId] = await Promise.all(
      [own, listener].map((s) => within(s.socketId, 'the handshake')),
    );
    const channel = `private-chat_${from.id}_${to.id}`;
    const { auth } = (
      await site.api('POST', '/pusher/auth', {
        cookie: to.cookie,
        body: { socket_id: ownId, channel_name: channel },
      })
    ).json as { auth: string };
    expect(
      await own.answerTo({ event: 'pusher:subscribe', data: { channel, auth } }),
    ).toMatchObject({ event: 'pusher_internal:subscription_succeeded' });
    // Signed by anyone who knows the old default: refused.
    const digest = crypto
      .createHmac('sha256', OLD_DEFAULT)
      .update(`${listenerId}:${channel}`)
      .digest('hex');
    expect(
      await listener.answerTo({
        event: 'pusher:subscribe',
        data: { channel, auth: `${key}:${digest}` },
      }),
    ).toMatchObject({ event: 'pusher:error' });
    // The public names: anyone may join them, and nothing is said there.
    for (const name of [`chat_${from.id}_${to.id}`, `received_message_${to.id}`]) {
      // Joining a public name succeeds without a signature, so what is checked is the silence
      // there, not a refusal.
      expect(
        await listener.answerTo({ event: 'pusher:subscribe', data: { channel: name } }),
      ).toMatchObject({ event: 'pusher_internal:subscription_succeeded' });
    }

    const sent = await site.api('POST', '/job_send_message', {
      cookie: from.cookie,
      body: { receiver_id: to.id, message: 'for Pat alone' },
    });
    expect(sent.json.success).toBe(true);
    // Hearing the message on the private channel comes first; the listener's silence proves
    // something only after that.
    await heard(own, 'for Pat alone');
    await new Promise((r) => setTimeout(r, QUIET_MS));
    expect(listener.frames.filter((f) => JSON.stringify(f).includes('for Pat alone'))).toEqual([]);
  });

  it('generates its secret at the first start and keeps it in the data folder', async () => {
    const file = path.join(site.dataDir, REALTIME_SECRET_FILE);
    // The mask strips the file type bits from the mode. What is left, 0o600, lets only the owner
    // read and write the file.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const secret = site.config.pusherAppSecret!;
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // The first site is closed before another one opens the same data folder.
    await site.close();
    // The same folder again: the same secret. Another folder: another.
    const again = await startSite({ dataDir: site.dataDir });
    const other = await startSite();
    try {
      expect(again.config.pusherAppSecret).toBe(secret);
      expect(other.config.pusherAppSecret).toMatch(/^[0-9a-f]{64}$/);
      expect(other.config.pusherAppSecret).not.toBe(secret);
    } finally {
      await again.close();
      await other.close();
      // Puts a running site back into the shared variable, even when an expectation failed,
      // because afterAll closes whatever it holds and the first site is already closed.
      site = await startSite({ dataDir: site.dataDir });
    }
  });
});

describe('a site asked for the public names', () => {
  it('sends chat messages on them', async () => {
    const site = await startSite({ env: { TARNWICK_REALTIME_PRIVATE: '0' } });
    try {
      const [from, to] = [await signUp(site, 'business'), await signUp(site, 'candidate')];
      const listener = new RawSocket(site.config.port, site.config.pusherAppKey);
      sockets.push(listener);
      await within(listener.socketId, 'the handshake');
      // No auth is needed for a public name. The answer is awaited so that the subscription stands
      // before the message is sent.
      await listener.answerTo({
        event: 'pusher:subscribe',
        data: { channel: `received_message_${to.id}` },
      });
      await site.api('POST', '/job_send_message', {
        cookie: from.cookie,
        body: { receiver_id: to.id, message: 'said in public' },
      });
      await heard(listener, 'said in public');
    } finally {
      await site.close();
    }
  });
});

describe('what the site says at start', () => {
  // The tests below run the site as a child process, so the build must be there first; it gets up
  // to two minutes.
  beforeAll(() => ensureBuilt(), 120_000);

  it.each([
    [{}, /^Real time: private channels, signed with a secret generated for the data folder/],
    [
      { PUSHER_APP_SECRET: 'mine' },
      /^Real time: private channels, signed with the secret of PUSHER_APP_SECRET/,
    ],
    [{ TARNWICK_REALTIME_PRIVATE: '0' }, /^Real time: public channel names/],
  ])(
    'names the real-time mode and its secret once (%j)',
    async (env, line) => {
      // Each child gets an empty folder of its own, so no secret from an earlier run can change
      // what it reports.
      const child = await startChild(tempDir(), env);
      try {
        const lines = child.output().split('\n');
        const told = lines.filter((l) => l.startsWith('Real time:'));
        // The mode must be told once, not repeated later in the output.
        expect(told).toHaveLength(1);
        expect(told[0]).toMatch(line);
        // "mine" is the secret set in the second row: the output may name the variable it came
        // from but must not show its value.
        expect(child.output()).not.toContain('mine');
        // No public address given: the reset mails name this machine, and it says so.
        expect(lines.filter((l) => l.includes('TARNWICK_PUBLIC_URL'))).toEqual([
          expect.stringMatching(/^Reset mails and picture addresses name http:\/\/localhost:\d+:/),
        ]);
      } finally {
        child.child.kill('SIGTERM');
        // Waiting for the exit keeps the child from outliving its test and from using its folder
        // while that is being deleted.
        await child.exited;
      }
    },
    60_000,
  );

  it('says nothing of the public address once it is given', async () => {
    const child = await startChild(tempDir(), { TARNWICK_PUBLIC_URL: 'https://board.example' });
    try {
      // With the address given, the line that the test above expects must be gone altogether.
      expect(child.output()).not.toContain('TARNWICK_PUBLIC_URL');
    } finally {
      child.child.kill('SIGTERM');
      await child.exited;
    }
  }, 60_000);
});
