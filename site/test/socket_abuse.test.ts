import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { setImmediate as tick } from 'node:timers/promises';
import v8 from 'node:v8';
import vm from 'node:vm';
import WebSocket from 'ws';
import { startSite, type TestSite, within } from './helpers';

// The socket server of a real site under many short connections and hostile clients.

const WAIT_MS = 5000;
let t: TestSite;
let key: string;
let port: number;

beforeAll(async () => {
  t = await startSite({ env: { TARNWICK_SEED: '0' } });
  key = t.config.pusherAppKey;
  port = t.config.port;
});
afterAll(() => t.close());

// Setting the flag at run time does not add `gc` to the context that already exists. A context
// created afterwards has it, so the function is fetched from a new one.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/**
 * Collects four times with a turn of the event loop between, so callbacks that still hold sockets
 * or buffers can run and let go before the next pass. Without this, ordinary garbage would blur
 * the small limits used below.
 */
async function heapAfterGc(): Promise<number> {
  for (let i = 0; i < 4; i++) {
    gc();
    await tick();
  }
  return process.memoryUsage().heapUsed;
}

function openConnections(): Promise<number> {
  return new Promise((resolve, reject) =>
    t.site.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
  );
}

/** Waits (boundedly) until the server holds no connection any more. */
async function allClosed(): Promise<void> {
  const until = Date.now() + WAIT_MS;
  // A kept-alive HTTP connection of an earlier request waits for its next request: not a socket.
  t.site.server.closeIdleConnections();
  while ((await openConnections()) > 0) {
    if (Date.now() > until) throw new Error(`${await openConnections()} connections stay open`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

class Client {
  readonly ws: WebSocket;
  private readonly frames: Frame[] = [];
  /**
   * Either `frames` or `waiting` is empty at any time: an arriving frame goes to the oldest waiter
   * and is queued only if there is none, and `next` waits only when the queue is empty. Frames are
   * thus handed out in order of arrival, however late the test asks.
   */
  private waiting: ((frame: Frame) => void)[] = [];
  /**
   * Created in the constructor so that a close is remembered even if it happens before a test
   * awaits it. It resolves with the close code.
   */
  readonly closed: Promise<number>;

  constructor(path = `/app/${key}?protocol=7&client=js&version=8.6.0`) {
    this.ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
    // An 'error' event without a listener would throw and end the run. Refused upgrades raise one,
    // and the close that follows is what tests look at.
    this.ws.on('error', () => undefined);
    this.closed = new Promise((resolve) => this.ws.once('close', (code) => resolve(code)));
    this.ws.on('message', (raw: Buffer) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      const next = this.waiting.shift();
      if (next) next(frame);
      else this.frames.push(frame);
    });
  }

  /**
   * The handshake frame is consumed here, so the first `next` a test calls returns the answer to
   * its own message.
   */
  static async connect(): Promise<Client> {
    const client = new Client();
    const hello = await client.next('the handshake');
    expect(hello.event).toBe('pusher:connection_established');
    return client;
  }

  next(what = 'a frame'): Promise<Frame> {
    const queued = this.frames.shift();
    if (queued) return Promise.resolve(queued);
    return within(new Promise<Frame>((resolve) => this.waiting.push(resolve)), what, WAIT_MS);
  }

  send(message: unknown) {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  subscribe(channel: string) {
    this.send({ event: 'pusher:subscribe', data: { auth: '', channel } });
  }

  /**
   * Because frames are delivered in order, getting exactly a pong also shows that no unexpected
   * frame was queued before it.
   */
  async roundTrip() {
    this.send({ event: 'pusher:ping', data: {} });
    expect(await this.next('pong')).toEqual({ event: 'pusher:pong', data: '{}' });
  }
}

/** The site still works: a new client subscribes and hears a message sent through the API. */
async function stillServing(): Promise<void> {
  const client = await Client.connect();
  client.subscribe('chat_1_2');
  expect((await client.next('subscription')).event).toBe('pusher_internal:subscription_succeeded');
  // On a connection closed after the answer: the checks of memory wait for every connection to
  // end, and a kept-alive one lasts as long as the site keeps idle connections.
  const status = await new Promise<number>((resolve, reject) =>
    http
      .get(
        { host: '127.0.0.1', port, path: '/wp-json/verdal/v2/job_category', agent: false },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      )
      .on('error', reject),
  );
  expect(status).toBe(200);
  await client.roundTrip();
  client.ws.close();
  await client.closed;
}

async function churn(count: number, batch: number): Promise<void> {
  for (let done = 0; done < count; done += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - done) }, async (_, i) => {
        // Numbers are unique over the whole run, so channel names are too: with batches of 100,
        // the second batch uses 100 to 199. Any record the server kept per channel would therefore
        // add up instead of being reused.
        const n = done + i;
        const client = await Client.connect();
        client.subscribe(`received_message_${n}`);
        client.subscribe(`chat_${n}_${n + 1}`);
        await client.next('first subscription');
        await client.next('second subscription');
        // Half leave politely, half vanish.
        if (n % 2 === 0) client.ws.close();
        else client.ws.terminate();
        await client.closed;
      }),
    );
  }
}

describe('the socket server under churn and abuse', () => {
  it('takes 1,000 connections opening and closing and gives its memory back', async () => {
    await churn(200, 100); // warms up buffers and compiled code before the baseline
    // Connections still closing would raise the baseline and hide growth, so the count must reach
    // zero before measuring.
    await allClosed();
    const before = await heapAfterGc();
    await churn(1000, 100);
    await allClosed();
    const after = await heapAfterGc();
    // Under 2 KiB a connection: keeping each closed socket (about 4 KiB) would fail it.
    expect(after - before).toBeLessThan(2 * 1024 * 1024);
    await stillServing();
    // 1,200 handshakes run far past Jest's 5 s on a loaded machine; the figure here is memory.
  }, 60_000);

  // Each text is paired with a pattern for the error message. The deeply nested case is 10,000
  // characters of valid JSON, so it must be treated like any other array, with the complaint about
  // the event rather than a stack overflow.
  it.each([
    ['text that is not JSON', 'hello', /^Invalid JSON$/],
    ['JSON that is not an object', '[1,2]', /no event/],
    ['an object without an event', '{"data":{}}', /no event/],
    ['an unknown event', '{"event":"pusher:nonsense"}', /^Unsupported event/],
    ['a client event', '{"event":"client-typing","channel":"chat_1_2"}', /Client events/],
    ['a subscribe without a channel', '{"event":"pusher:subscribe","data":{}}', /needs data/],
    ['a subscribe whose data is broken', '{"event":"pusher:subscribe","data":"{"}', /needs data/],
    [
      'a channel name with forbidden characters',
      '{"event":"pusher:subscribe","data":{"channel":"chat 1/2"}}',
      /^Invalid channel name/,
    ],
    [
      'a channel name that is too long',
      JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'a'.repeat(200) } }),
      /^Invalid channel name/,
    ],
    [
      'a private channel without a signature',
      '{"event":"pusher:subscribe","data":{"channel":"private-chat_1_2"}}',
      /^Invalid signature/,
    ],
    ['deep nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`, /no event/],
  ])('answers %s with pusher:error and keeps the connection', async (_label, text, message) => {
    const client = await Client.connect();
    client.send(text);
    const answer = await client.next('the error');
    expect(answer).toEqual({
      event: 'pusher:error',
      data: { code: null, message: expect.stringMatching(message) },
    });
    // The pong proves that the connection outlived the error and that exactly one error frame was
    // sent.
    await client.roundTrip();
    client.ws.close();
    await client.closed;
  });

  it('answers a binary frame with pusher:error and keeps the connection', async () => {
    const client = await Client.connect();
    client.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect((await client.next('the error')).data).toEqual({
      code: null,
      message: 'Binary frames are not supported',
    });
    await client.roundTrip();
    client.ws.close();
  });

  it('closes a connection that sends an oversized frame, with 1009', async () => {
    const client = await Client.connect();
    client.send(JSON.stringify({ event: 'pusher:ping', data: 'x'.repeat(70 * 1024) }));
    expect(await within(client.closed, 'the close', WAIT_MS)).toBe(1009);
    await stillServing();
  });

  /** A WebSocket upgrade by hand, to send what no well-behaved client library would. */
  async function rawSocket(): Promise<net.Socket> {
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `GET /app/${key}?protocol=7 HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n` +
        `Connection: Upgrade\r\nSec-WebSocket-Version: 13\r\n` +
        `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\n\r\n`,
    );
    let seen = '';
    await within(
      new Promise<void>((resolve) => {
        const onData = (chunk: Buffer) => {
          seen += chunk.toString('latin1');
          if (seen.includes('connection_established')) {
            socket.off('data', onData);
            resolve();
          }
        };
        socket.on('data', onData);
      }),
      'the raw handshake',
      WAIT_MS,
    );
    return socket;
  }

  /** The close code the server sends, read from its close frame. */
  function closeCode(socket: net.Socket): Promise<number> {
    return within(
      new Promise<number>((resolve) => {
        let bytes = Buffer.alloc(0);
        socket.on('data', (chunk: Buffer) => {
          bytes = Buffer.concat([bytes, chunk]);
          const at = bytes.indexOf(0x88);
          if (at >= 0 && bytes.length >= at + 4) resolve(bytes.readUInt16BE(at + 2));
        });
      }),
      'the close frame',
      WAIT_MS,
    );
  }

  // Builds one final client frame: opcode, length with the mask bit, four mask bytes, and the
  // payload XORed with them. The length must stay below 126, because larger values in that byte
  // announce an extended length, which is not written here.
  const masked = (opcode: number, payload: Buffer) => {
    const mask = crypto.randomBytes(4);
    const body = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
    return Buffer.concat([Buffer.from([0x80 | opcode, 0x80 | payload.length]), mask, body]);
  };

  // In order: "hi" without the mask bit clients must set; opcode 3, which is reserved; 0xC3
  // followed by a byte that cannot continue it in UTF-8; and a ping with the final bit clear,
  // though control frames may not be fragmented. Code 1002 means a protocol error and 1007 invalid
  // payload data.
  it.each([
    ['an unmasked frame', 1002, () => Buffer.from([0x81, 0x02, 0x68, 0x69])],
    ['an unknown opcode', 1002, () => masked(0x3, Buffer.from('hi'))],
    ['a text frame that is not UTF-8', 1007, () => masked(0x1, Buffer.from([0xc3, 0x28, 0xff]))],
    ['a fragmented control frame', 1002, () => Buffer.from([0x09, 0x80, 1, 2, 3, 4])],
  ])('closes a connection that sends %s, with %i', async (_label, code, bytes) => {
    const socket = await rawSocket();
    // Listening starts before the bytes are written, so the close frame cannot arrive unseen.
    const closing = closeCode(socket);
    socket.write(bytes());
    expect(await closing).toBe(code);
    socket.destroy();
    await stillServing();
  });

  it('drops an upgrade to anything but an app path, and stays up', async () => {
    const client = new Client('/not/an/app');
    expect(await within(client.closed, 'the refusal', WAIT_MS)).toBe(1006);
    await stillServing();
  });

  it('survives a subscribe flood and forgets it all when the client leaves', async () => {
    const before = await heapAfterGc();
    const client = await Client.connect();
    const FLOOD = 10_000;
    // Every name is different and over 100 characters long, so storing them all would take
    // noticeable memory. Nothing is awaited between sends; the answers queue up in the client.
    for (let i = 0; i < FLOOD; i++) client.subscribe(`flood_${i}_${'x'.repeat(100)}`);
    const counts = { succeeded: 0, refused: 0, other: 0 };
    let firstRefusal: unknown;
    for (let i = 0; i < FLOOD; i++) {
      const answer = await client.next('a flood answer');
      if (answer.event === 'pusher_internal:subscription_succeeded') counts.succeeded++;
      else if (answer.event === 'pusher:error') {
        counts.refused++;
        firstRefusal ??= answer.data;
      } else counts.other++;
    }
    // One connection may hold 100 channels, so 9,900 of the 10,000 requests are refused. As the
    // loop takes one answer per request, an unanswered one would show up as a timeout.
    expect(counts).toEqual({ succeeded: 100, refused: FLOOD - 100, other: 0 });
    expect(firstRefusal).toEqual({
      code: null,
      message: expect.stringMatching(/^Too many channels/),
    });
    // Channels it already has may be joined again.
    client.subscribe('flood_0_' + 'x'.repeat(100));
    expect((await client.next()).event).toBe('pusher_internal:subscription_succeeded');
    await client.roundTrip();
    client.ws.terminate();
    await client.closed;
    await allClosed();
    const after = await heapAfterGc();
    expect(after - before).toBeLessThan(2 * 1024 * 1024);
    await stillServing();
  });

  it('cuts off a client that sends and never reads, before its answers pile up', async () => {
    const before = await heapAfterGc();
    const socket = await rawSocket();
    // From here on the client reads nothing, so the server's pongs fill the network buffers and
    // then its own memory unless it cuts the connection.
    socket.pause();
    const ping = masked(0x1, Buffer.from('{"event":"pusher:ping","data":{}}'));
    // A ping frame is 39 bytes (2 of header, 4 of mask, 33 of text), so a burst is 39,000 bytes
    // and the full loop would send a million pings.
    const burst = Buffer.concat(Array.from({ length: 1000 }, () => ping));
    let cut = false;
    socket.on('close', () => (cut = true));
    socket.on('error', () => (cut = true));
    let peak = 0;
    for (let i = 0; i < 1000 && !cut; i++) {
      // A false result means the write buffer is full. 'drain' may never come once the server
      // stops reading, so the wait ends after 200 ms and the loop can check `cut` again.
      if (!socket.write(burst)) await Promise.race([once(socket, 'drain'), wait(200)]);
      // Sampled every 50 bursts without collecting first, so the peak includes garbage. That is
      // why its limit is 64 MiB, against 2 MiB for what remains after collection.
      if (i % 50 === 0) peak = Math.max(peak, process.memoryUsage().heapUsed - before);
    }
    // A paused socket does not reach its end while unread data is waiting, so reading resumes to
    // let the connection finish closing.
    socket.resume();
    await allClosed();
    expect(peak).toBeLessThan(64 * 1024 * 1024);
    socket.destroy();
    const after = await heapAfterGc();
    expect(after - before).toBeLessThan(2 * 1024 * 1024);
    await stillServing();
  }, 20_000);
});

function once(emitter: net.Socket, event: string): Promise<void> {
  return new Promise((resolve) => emitter.once(event, () => resolve()));
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
