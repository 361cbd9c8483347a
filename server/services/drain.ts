// Connections that must not be reused, and the stop: ready no more, wait, close, exit.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * A refusal sent before its request's body was read leaves the rest of the body on the connection;
 * closing it is the only way the next request there is read as one. While draining every reply closes
 * its connection, so that clients move to another process.
 */
export function closeWhenUnread(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply) => {
    const unread = reply.statusCode >= 400 && req.raw.complete === false;
    if (unread) linger(req.raw);
    if (unread || app.lifecycle.draining) reply.header('connection', 'close');
  });
}

// How long the rest of a refused body is read and dropped after the reply, before the connection goes.
const LINGER_MS = 2000;

/**
 * Closing at once while the client still sends would reset the connection, and the client could lose
 * the reply it has not read yet; so the reply is sent, our side of the connection ends, and what still
 * arrives is dropped for a moment.
 */
function linger(req: IncomingMessage): void {
  const socket = req.socket as Socket & { destroySoon?: () => void };
  socket.destroySoon = () => {
    socket.end();
    req.resume();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    socket.once('close', () => clearTimeout(timer));
  };
}

/**
 * Stops the service: /readyz answers 503 for `drainMs` so that the proxy moves away, then the listeners
 * close (requests in flight finish), background work ends and the store closes with the app.
 */
export async function drainAndClose(
  app: FastifyInstance,
  others: readonly FastifyInstance[],
  drainMs: number,
  stopWork: () => Promise<void> = async () => {},
): Promise<void> {
  app.lifecycle.draining = true;
  app.log.info(`stopping: not ready, closing in ${drainMs} ms`);
  await new Promise((resolve) => setTimeout(resolve, drainMs));
  await stopWork();
  await Promise.all(others.map((o) => o.close()));
  await app.close();
}
