import http from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { ClientAddresses } from './auth/throttle';
import type { HttpLimits } from './config';

/** Connections held open per key (a client's address), each counted until its socket closes. */
export class OpenPerKey {
  private readonly open = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Counts the socket under `key` until it closes; false, counting nothing, when `key` is full. */
  hold(key: string, socket: Duplex): boolean {
    const held = this.open.get(key) ?? 0;
    if (held >= this.max) return false;
    this.open.set(key, held + 1);
    socket.once('close', () => {
      const left = (this.open.get(key) ?? 1) - 1;
      if (left > 0) this.open.set(key, left);
      else this.open.delete(key);
    });
    return true;
  }
}

/**
 * The site's HTTP server with its bounds on slow and silent clients (HttpLimits) and on how many
 * connections one address may hold open; a connection sending nothing would otherwise be held for
 * ever, and enough of them use up the process's file descriptors.
 */
export function httpServer(
  limits: HttpLimits,
  clients: ClientAddresses,
  connectionsPerAddress: number,
): http.Server {
  const server = http.createServer({
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    // How often the two time-outs above are checked (Node's default is 30 s).
    connectionsCheckingInterval: Math.min(1000, limits.headersMs),
  });
  const silent = new Map<Socket, NodeJS.Timeout>();
  const open = new OpenPerKey(connectionsPerAddress);

  server.on('connection', (socket: Socket) => {
    const key = clients.peerKey(socket.remoteAddress);
    // Refused as a full server refuses: at once, before a byte of it is read.
    if (key !== null && !open.hold(key, socket)) {
      socket.destroy();
      return;
    }
    const timer = setTimeout(() => socket.destroy(), limits.firstRequestMs);
    timer.unref();
    silent.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      silent.delete(socket);
    });
  });
  // From the first request on, the time-outs of the request and of keep-alive apply.
  const spoke = (request: http.IncomingMessage) => {
    const timer = silent.get(request.socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    silent.delete(request.socket);
  };
  server.on('request', spoke);
  server.on('upgrade', (request: http.IncomingMessage, socket: Socket) => {
    spoke(request);
    // Nothing else takes upgrades once the socket server has closed.
    if (server.listenerCount('upgrade') === 1) socket.destroy();
  });
  return server;
}
