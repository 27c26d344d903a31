/*
 * Opens raw and kept-alive connections to a running site to check how long it lets them idle and
 * how many it takes from one address. Each suite starts its own site, as the limits under test are
 * set at start: a short time for the first request in one, three connections per address in the
 * other.
 */
import http from 'node:http';
import net from 'node:net';
import { HTTP_LIMITS } from '../src/config';
import { startSite, type TestSite, within } from './helpers';

/**
 * The blank line at the end completes the request. HTTP/1.1 keeps the connection open after the
 * answer, so the caller has to close it.
 */
const REQUEST = 'GET /wp-json/verdal/v2/job_category HTTP/1.1\r\nHost: tarnwick.test\r\n\r\n';

/** A raw connection to the site from the given local address (all of 127/8 is this machine's). */
function connect(t: TestSite, from = '127.0.0.1') {
  const socket = net.connect({ host: '127.0.0.1', port: t.config.port, localAddress: from });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // Without a listener, a reset by the site would be thrown as an uncaught error. The close event
  // still follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected, received: () => received };
}

/** What the site does with a request on a fresh connection: answers it, or closes at once. */
async function answered(t: TestSite, from: string): Promise<boolean> {
  const c = connect(t, from);
  // A refused connection gets this far too, since the system completes the TCP handshake before
  // the site can close it. The verdict comes from what follows: data, or a close with nothing
  // received.
  await c.connected;
  c.socket.write(REQUEST);
  const answer = new Promise<boolean>((resolve) => {
    c.socket.on('data', () => resolve(true));
    void c.closed.then(() => resolve(c.received() !== ''));
  });
  const result = await answer;
  // Frees the place, so that one try does not count against the next from the same address.
  c.socket.destroy();
  return result;
}

describe('a connection that sends nothing', () => {
  let t: TestSite;
  beforeAll(async () => {
    t = await startSite({
      env: { TARNWICK_SEED: '0' },
      config: { http: { ...HTTP_LIMITS, firstRequestMs: 300 } },
    });
  });
  afterAll(() => t.close());

  it('is closed by the site once its first request is overdue', async () => {
    const silent = connect(t);
    await silent.connected;
    await within(silent.closed, 'closing the silent connection', 10_000);
    // The connection is dropped without even an error answer.
    expect(silent.received()).toBe('');
  });

  it('is one thing, a kept-alive connection between requests another: it stays open', async () => {
    // With a single socket allowed and kept alive, the second request must use the first one's
    // connection if it is still open.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const get = () =>
      new Promise<{ status: number; reused: boolean }>((resolve, reject) => {
        const req = http.get(
          {
            host: '127.0.0.1',
            port: t.config.port,
            path: '/wp-json/verdal/v2/job_category',
            agent,
          },
          (res) => {
            // The body has to be drained: otherwise `end` never comes and the socket does not go
            // back to the agent.
            res.resume();
            res.on('end', () => resolve({ status: res.statusCode!, reused: req.reusedSocket }));
          },
        );
        req.on('error', reject);
      });
    try {
      expect(await get()).toEqual({ status: 200, reused: false });
      // Well past the first request's time limit, within the keep-alive time-out.
      await new Promise((r) => setTimeout(r, 900));
      expect(await get()).toEqual({ status: 200, reused: true });
    } finally {
      agent.destroy();
    }
  });

  it('keeps idle connections longer than the clients do, so that they always give up first', () => {
    // Node's fetch and the relay's client keep idle sockets 4 s.
    expect(t.site.server.keepAliveTimeout).toBeGreaterThan(4000);
  });
});

describe('connections per address', () => {
  let t: TestSite;
  beforeAll(async () => {
    t = await startSite({
      env: { TARNWICK_SEED: '0', TARNWICK_LIMITS: 'connectionsPerAddress=3' },
    });
  });
  afterAll(() => t.close());

  it('holds a few open per address and refuses more, from that address only', async () => {
    const held = [connect(t, '127.0.0.2'), connect(t, '127.0.0.2'), connect(t, '127.0.0.2')];
    await Promise.all(held.map((c) => c.connected));
    try {
      expect(await answered(t, '127.0.0.2')).toBe(false);
      expect(await answered(t, '127.0.0.3')).toBe(true);
      // This machine (the relay, a proxy in front) speaks for many: not counted.
      const local = await Promise.all(Array.from({ length: 5 }, () => answered(t, '127.0.0.1')));
      expect(local).toEqual([true, true, true, true, true]);

      held[0].socket.destroy();
      await held[0].closed;
      // The site sees the close a moment after the client does.
      let again = false;
      // Up to 50 tries, 20 ms apart, give the site about a second to notice the freed place.
      for (let i = 0; i < 50 && !again; i++) {
        again = await answered(t, '127.0.0.2');
        if (!again) await new Promise((r) => setTimeout(r, 20));
      }
      expect(again).toBe(true);
    } finally {
      for (const c of held) c.socket.destroy();
    }
  });
});
