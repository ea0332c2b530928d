// A connection that closes while the client is still sending its request's body (refused as too
// large, or a body the route never reads) would be reset by the system the moment Node's server
// destroys the socket after the answer, and the reset throws away the answer for a client that sends
// the whole body before it reads: it sees a broken pipe. Such a connection is ended gracefully instead,
// and what still comes is read and dropped until the client ends its side, or for LINGER_MS at most.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export const LINGER_MS = 10_000;

/** Ends our side once what was written has gone, drops what the client still sends, and closes when it ends. */
export function endGracefully(socket: Socket): void {
  socket.end();
  socket.resume();
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

function lingerOnClose(socket: Socket): void {
  // Node's server calls this once it has written the answer of a connection that closes.
  socket.destroySoon = () => endGracefully(socket);
}

export function lingeringClose(app: FastifyInstance): void {
  app.addHook('onSend', (request, _reply, payload, done) => {
    const socket = request.raw.socket as Socket | null;
    if (!request.raw.complete && socket && !socket.destroyed) lingerOnClose(socket);
    done(null, payload);
  });
}
