import { randomInt } from 'node:crypto';
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { ClientAddresses } from '../auth/throttle';
import { OpenPerKey } from '../http_server';
import { validSubscription } from './private_auth';
import { ACTIVITY_TIMEOUT_S, APP_NOT_FOUND, errorFrame, frame, parseClientFrame } from './protocol';

/**
 * Takes exactly one segment after `/app/`: `/app/abc` matches, `/app/abc/` and `/app/a/b` do not.
 */
const APP_PATH = /^\/app\/([^/?]+)$/;
// Clients only send small control frames.
const MAX_FRAME_BYTES = 64 * 1024;
const CLOSE_GRACE_MS = 1000;
// The app needs two channels per connection; this bounds what one socket can make the server hold.
export const MAX_CHANNELS_PER_CONNECTION = 100;
// A client that sends but never reads would make its unsent answers grow without end.
const MAX_BUFFERED_BYTES = 1024 * 1024;

export interface SocketServerOptions {
  appKey: string;
  /** Checks the signatures of private subscriptions; without one, none is valid. */
  appSecret?: string;
  /** How often silent sockets are pinged; one that missed the last ping is dropped. */
  heartbeatMs: number;
  /** Open sockets one client address may hold (this machine is not counted). */
  socketsPerAddress?: number;
  /** Who a request comes from (this machine and the trusted proxies forward it). */
  clients?: ClientAddresses;
  /** The origin the site's pages are served from, besides the one the request names as its Host. */
  publicOrigin?: string;
}

const TOO_MANY =
  'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: text/plain\r\n' +
  'Content-Length: 25\r\n\r\nToo many open connections';

const FOREIGN_PAGE =
  'HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: text/plain\r\n' +
  'Content-Length: 44\r\n\r\nPages of other sites may not use this socket';

/**
 * Whether a page of this origin may open the socket. Browsers always say which page opens it;
 * phone apps and servers name the socket's own origin or none.
 */
function ownOrigin(origin: string | undefined, host: string | undefined, own?: string): boolean {
  if (origin === undefined) return true;
  let page: URL;
  try {
    page = new URL(origin);
  } catch {
    return false;
  }
  return (host !== undefined && page.host === host.toLowerCase()) || page.origin === own;
}

interface Connection {
  socketId: string;
  channels: Set<string>;
  alive: boolean;
}

/**
 * Undefined means the path is not ours and the socket is cut. Null means the path fits but its key
 * has a broken escape, as in `/app/%zz`; that never equals the app key, so the client is told the
 * application does not exist.
 */
function keyOf(url: string | undefined): string | null | undefined {
  const path = (url ?? '').split('?')[0];
  const match = APP_PATH.exec(path);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

function send(ws: WebSocket, text: string): void {
  if (ws.readyState !== WebSocket.OPEN) return;
  // Checked before writing, so one message may still push the buffer past the limit; the next send
  // then drops the socket.
  if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
    ws.terminate();
    return;
  }
  ws.send(text);
}

function textOf(raw: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.isBuffer(raw) ? raw.toString('utf8') : Buffer.from(raw).toString('utf8');
}

/** Public and private channels of the Pusher protocol, version 7, on an existing HTTP server. */
export class SocketServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly connections = new Map<WebSocket, Connection>();
  private readonly channels = new Map<string, Set<WebSocket>>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly openPerAddress: OpenPerKey;
  private readonly clients: ClientAddresses;
  private closed = false;

  constructor(
    private readonly server: http.Server,
    private readonly options: SocketServerOptions,
  ) {
    this.clients = options.clients ?? new ClientAddresses();
    this.openPerAddress = new OpenPerKey(options.socketsPerAddress ?? Infinity);
    server.on('upgrade', this.onUpgrade);
    this.heartbeat = setInterval(() => this.sweep(), options.heartbeatMs);
    this.heartbeat.unref();
  }

  publish(channel: string, event: string, data: string): void {
    const members = this.channels.get(channel);
    if (!members) return;
    // Built once for all members; a channel without subscribers costs no encoding.
    const text = frame(event, data, channel);
    for (const ws of members) send(ws, text);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.server.off('upgrade', this.onUpgrade);
    clearInterval(this.heartbeat);
    const ended = [...this.connections.keys()].map(
      (ws) =>
        new Promise<void>((resolve) => {
          // A socket already closed will not emit `close` again, and waiting for it would hang the
          // shutdown.
          if (ws.readyState === WebSocket.CLOSED) return resolve();
          ws.once('close', () => resolve());
          ws.close(1001, 'Server shutting down');
          // A peer that does not answer the close handshake is cut after the grace period, which
          // bounds the wait.
          setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
        }),
    );
    await Promise.all(ended);
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private readonly onUpgrade = (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const key = keyOf(request.url);
    if (key === undefined || this.closed) {
      socket.destroy();
      return;
    }
    if (!ownOrigin(request.headers.origin, request.headers.host, this.options.publicOrigin)) {
      socket.end(FOREIGN_PAGE);
      return;
    }
    const address = this.clients.key(request);
    // Counted from the upgrade to the end of the raw socket, whichever way it ends.
    if (address !== null && !this.openPerAddress.hold(address, socket)) {
      socket.end(TOO_MANY);
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, key));
  };

  private accept(ws: WebSocket, key: string | null): void {
    // Attached before anything else, since an `error` event without a listener would be thrown and
    // could end the process.
    ws.on('error', () => ws.terminate());
    // The key is checked after the handshake so that the client can read the reason as a frame and
    // a close code. Such a socket never enters `connections`, so it needs its own timer below.
    if (key !== this.options.appKey) {
      send(ws, errorFrame(APP_NOT_FOUND, 'Application does not exist'));
      ws.close(APP_NOT_FOUND, 'Application does not exist');
      setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
      return;
    }
    // The largest id part, 2 ** 47 - 1, has 15 digits and fits the 16 that `isSocketId` allows.
    // Signatures cover this id, so one made for another connection fails here.
    const connection: Connection = {
      socketId: `${randomInt(1, 2 ** 47)}.${randomInt(1, 2 ** 47)}`,
      channels: new Set(),
      alive: true,
    };
    this.connections.set(ws, connection);
    ws.on('pong', () => {
      connection.alive = true;
    });
    ws.on('message', (raw: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      // Any message proves the client is there, even one that is refused below.
      connection.alive = true;
      if (isBinary) {
        send(ws, errorFrame(null, 'Binary frames are not supported'));
        return;
      }
      this.onFrame(ws, connection, textOf(raw));
    });
    // Also fires after `terminate`, so cleanup has this one path however the socket ends.
    ws.on('close', () => this.drop(ws, connection));
    send(
      ws,
      frame(
        'pusher:connection_established',
        // The hosted service sends this data as JSON text, not as an object.
        JSON.stringify({ socket_id: connection.socketId, activity_timeout: ACTIVITY_TIMEOUT_S }),
      ),
    );
  }

  private onFrame(ws: WebSocket, connection: Connection, text: string): void {
    const message = parseClientFrame(text);
    switch (message.kind) {
      case 'ping':
        send(ws, frame('pusher:pong', '{}'));
        return;
      case 'pong':
        return;
      case 'subscribe': {
        const { appKey, appSecret } = this.options;
        if (
          message.auth !== undefined &&
          (appSecret === undefined ||
            !validSubscription(
              appKey,
              appSecret,
              connection.socketId,
              message.channel,
              message.auth,
            ))
        ) {
          send(ws, errorFrame(null, `Invalid signature for ${message.channel}`));
          return;
        }
        if (
          !connection.channels.has(message.channel) &&
          connection.channels.size >= MAX_CHANNELS_PER_CONNECTION
        ) {
          send(
            ws,
            errorFrame(
              null,
              `Too many channels: one connection may subscribe to ${MAX_CHANNELS_PER_CONNECTION}`,
            ),
          );
          return;
        }
        connection.channels.add(message.channel);
        let members = this.channels.get(message.channel);
        if (!members) {
          members = new Set();
          this.channels.set(message.channel, members);
        }
        members.add(ws);
        send(ws, frame('pusher_internal:subscription_succeeded', '{}', message.channel));
        return;
      }
      case 'unsubscribe':
        connection.channels.delete(message.channel);
        this.leave(ws, message.channel);
        return;
      case 'invalid':
        send(ws, errorFrame(null, message.message));
        return;
    }
  }

  private leave(ws: WebSocket, channel: string): void {
    const members = this.channels.get(channel);
    if (!members) return;
    members.delete(ws);
    // Dropping empty sets keeps client-chosen names from piling up and lets `subscriberCounts`
    // list only channels in use.
    if (members.size === 0) this.channels.delete(channel);
  }

  private drop(ws: WebSocket, connection: Connection): void {
    for (const channel of connection.channels) this.leave(ws, channel);
    connection.channels.clear();
    this.connections.delete(ws);
  }

  private sweep(): void {
    for (const [ws, connection] of this.connections) {
      // `alive` is cleared with each ping and set again by a pong or message. With a 60 s
      // heartbeat, a socket pinged at one sweep and silent since is cut at the next, 60 s later;
      // `drop` then runs from its close event.
      if (!connection.alive) {
        ws.terminate();
        continue;
      }
      connection.alive = false;
      ws.ping();
    }
  }

  /** Channels with at least one subscriber, and how many each has. */
  subscriberCounts(): Map<string, number> {
    return new Map([...this.channels].map(([name, members]) => [name, members.size]));
  }
}
