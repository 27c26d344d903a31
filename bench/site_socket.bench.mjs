// Real-time delivery: 500 WebSocket clients (ws, speaking the Pusher protocol) subscribed to one
// chat channel of the site; a message sent over the API is one event to all of them. Each
// delivery is timed from the moment the send request goes out to the frame's arrival, beside a
// bare ws server that broadcasts what it is posted, in the same run.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { figure, percentile, writeFigures } from './lib/figures.mjs';
import { runDir, startBare, startSite } from './lib/site.mjs';

/**
 * Each server yields CLIENTS * EVENTS = 5,000 delays, opened over 500 / 50 = 10 batches of
 * connections.
 */
const CLIENTS = 500;
const EVENTS = 10;
const CONNECT_BATCH = 50;
const EVENT_TIMEOUT_MS = 10_000;
/**
 * The site receives this key through its environment and the clients put it in the socket URL, so
 * both must use this one constant.
 */
const APP_KEY = 'bench-app-key';
const API = '/wp-json/verdal/v2';
const DEMO_EMPLOYER = 'employer@tarnwick.test';
const DEMO_PROFESSIONAL = 'professional@tarnwick.test';
const DEMO_PASSWORD = 'Demo1234!';

/**
 * It prints the "listening on" line that startBare waits for. Only a POST is broadcast, so
 * startBare's opening GET sends nothing to the sockets. The handler may name wss before its
 * declaration because no request arrives until the server listens.
 */
const BARE_WS_SERVER = `
import http from 'node:http';
import { WebSocketServer, WebSocket } from 'ws';
const server = http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    if (req.method === 'POST') {
      const text = Buffer.concat(chunks).toString('utf8');
      for (const ws of wss.clients) if (ws.readyState === WebSocket.OPEN) ws.send(text);
    }
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('ok');
  });
});
const wss = new WebSocketServer({ server });
server.listen(0, '127.0.0.1', () => console.log('listening on ' + server.address().port));
`;

async function signIn(origin, email) {
  const res = await fetch(`${origin}${API}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, pass: DEMO_PASSWORD }),
  });
  const json = await res.json();
  // Only the name=value part before the first semicolon belongs in a Cookie request header. fetch
  // keeps no cookies between calls, so the caller has to send this one itself.
  const cookie = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .find((c) => c.startsWith('wordpress_logged_in_'));
  if (!json.success || !cookie)
    throw new Error(`sign-in of ${email} failed: ${JSON.stringify(json)}`);
  return { id: json.data.id, cookie };
}

/**
 * Opens the clients in batches. `onEvent(index, text)` sees each event frame; with a channel the
 * clients subscribe (Pusher protocol) and are ready once the subscription is confirmed.
 */
async function openClients(url, channel, onEvent) {
  const clients = [];
  const openOne = (index) =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const timer = setTimeout(() => reject(new Error(`client ${index} was not ready`)), 30_000);
      const ready = () => {
        clearTimeout(timer);
        resolve(ws);
      };
      // Once the client is ready this reject has no effect, but the listener must stay: a socket
      // error without one would be thrown and end the process. A client lost that way shows up as
      // a missing delivery.
      ws.on('error', reject);
      // An open socket is enough for the bare server, which sends to every open client. With a
      // channel, being open is too early: an event sent before the subscription is confirmed could
      // miss this client.
      if (!channel) ws.on('open', ready);
      ws.on('message', (raw) => {
        const text = raw.toString('utf8');
        if (!channel) return onEvent(index, text);
        const frame = JSON.parse(text);
        if (frame.event === 'pusher:connection_established') {
          ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel } }));
        } else if (frame.event === 'pusher_internal:subscription_succeeded') {
          ready();
        } else if (frame.channel === channel) {
          // In the Pusher protocol an event's data is itself a string of JSON, so the receiver can
          // search it as text without parsing it again.
          onEvent(index, frame.data);
        }
      });
    });
  // A batch must be ready in full before the next one starts, which limits the handshakes under
  // way at once. The inner Math.min trims a last, partial batch: 120 clients would give 0-49,
  // 50-99 and 100-119.
  for (let i = 0; i < CLIENTS; i += CONNECT_BATCH) {
    const batch = [];
    for (let j = i; j < Math.min(CLIENTS, i + CONNECT_BATCH); j++) batch.push(openOne(j));
    clients.push(...(await Promise.all(batch)));
  }
  return clients;
}

/** Sends EVENTS events one after another; gives every client's delay for every event. */
async function deliveries(clientsFor, send) {
  const delays = [];
  // The event being timed, shared by the frame callback and the loop below. It is null while the
  // clients connect, so frames from that time are ignored.
  let current = null;
  const clients = await clientsFor((index, text) => {
    // A client counts once per event, however often the frame reaches it, and a late frame of an
    // earlier event carries another marker. The size of seen is therefore the number of distinct
    // clients reached.
    if (!current || !text.includes(current.marker) || current.seen.has(index)) return;
    current.seen.add(index);
    delays.push(performance.now() - current.sentAt);
    if (current.seen.size === CLIENTS) current.done();
  });
  try {
    for (let n = 0; n < EVENTS; n++) {
      // Letters, digits and spaces need no escaping in JSON, so the marker can be found unchanged
      // inside the nested event data.
      const marker = `bench event ${n} ${process.pid}`;
      await new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`${marker}: ${current.seen.size} of ${CLIENTS} clients got it`)),
          EVENT_TIMEOUT_MS,
        );
        // This has to be in place before send is called, because frames can arrive before the send
        // request is answered. The delay thus includes the server's handling of that request.
        current = {
          marker,
          seen: new Set(),
          sentAt: performance.now(),
          done: () => {
            clearTimeout(timer);
            resolve();
          },
        };
        // The event ends when the last client has its frame, not when the request is answered. A
        // failed send rejects at once instead of waiting for the timeout.
        send(marker).catch(reject);
      });
      // A short pause gives the work left from one broadcast time to settle before the next is
      // timed.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    // terminate drops each socket without a closing handshake. The site's clients are gone before
    // the bare server's connect, and no open socket keeps this process alive at the end.
    for (const ws of clients) ws.terminate();
  }
  return delays;
}

async function main() {
  const site = await startSite({
    dataDir: path.join(runDir(), 'site-socket'),
    // The clients join a public channel name: the protocol's cost is the same on both kinds.
    env: { PUSHER_APP_KEY: APP_KEY, TARNWICK_REALTIME_PRIVATE: '0' },
  });
  const bare = await startBare(BARE_WS_SERVER, 'the bare ws server');
  let siteDelays;
  let bareDelays;
  try {
    const sender = await signIn(site.origin, DEMO_EMPLOYER);
    const receiver = await signIn(site.origin, DEMO_PROFESSIONAL);
    // Clients pass on only frames of exactly this channel. If the site published the message under
    // another name, the first event would time out with 0 of 500 clients.
    const channel = `chat_${sender.id}_${receiver.id}`;
    const socketUrl = `${site.origin.replace('http:', 'ws:')}/app/${APP_KEY}?protocol=7&client=js&version=8.4.0`;
    siteDelays = await deliveries(
      (onEvent) => openClients(socketUrl, channel, onEvent),
      async (marker) => {
        const res = await fetch(`${site.origin}${API}/job_send_message`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: sender.cookie },
          body: JSON.stringify({ receiver_id: receiver.id, message: marker }),
        });
        const json = await res.json();
        if (!json.success) throw new Error(`sending failed: ${JSON.stringify(json)}`);
      },
    );
    // The null channel makes openClients treat an open socket as ready and hand over each frame's
    // raw text, which here is the posted marker itself. The timing loop is the same as for the
    // site.
    bareDelays = await deliveries(
      (onEvent) => openClients(bare.origin.replace('http:', 'ws:'), null, onEvent),
      async (marker) => {
        const res = await fetch(`${bare.origin}/`, { method: 'POST', body: marker });
        await res.arrayBuffer();
      },
    );
  } finally {
    await site.stop();
    await bare.stop();
  }
  // percentile takes the nearest rank: of 5,000 delays, ceil(0.95 * 5000) - 1 = index 4749 in
  // sorted order, which leaves 250 deliveries ranked after it.
  const p95 = percentile(siteDelays, 95);
  const label = `${CLIENTS} WebSocket clients, one channel, ${EVENTS} events`;
  writeFigures(import.meta.url, [
    figure(`site: delivery p95, ${label}`, p95, 'ms', {
      reference: `bare ws broadcast: p95 ${percentile(bareDelays, 95).toFixed(1)} ms`,
      goal: 'under 100 ms',
      met: p95 < 100,
    }),
    figure('site: delivery median', percentile(siteDelays, 50), 'ms', {
      reference: `bare ws broadcast: ${percentile(bareDelays, 50).toFixed(1)} ms`,
    }),
    figure('site: slowest delivery', Math.max(...siteDelays), 'ms', {
      reference: `bare ws broadcast: ${Math.max(...bareDelays).toFixed(1)} ms`,
    }),
  ]);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
