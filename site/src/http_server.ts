import http from 'node:http';
import type { Socket } from 'node:net';
import type { ClientAddresses } from './auth/throttle';
import type { HttpLimits } from './config';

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
  const open = new Map<string, number>();

  server.on('connection', (socket: Socket) => {
    const key = clients.peerKey(socket.remoteAddress);
    if (key !== null) {
      const held = open.get(key) ?? 0;
      // Refused as a full server refuses: at once, before a byte of it is read.
      if (held >= connectionsPerAddress) {
        socket.destroy();
        return;
      }
      open.set(key, held + 1);
    }
    const timer = setTimeout(() => socket.destroy(), limits.firstRequestMs);
    timer.unref();
    silent.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      silent.delete(socket);
      if (key === null) return;
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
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
