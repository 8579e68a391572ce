// Stopping a service process without dropping a request: it stops taking connections (in a
// worker, the supervisor then hands them to the others), has every answer from then on ask the
// client to close its connection (http/requestLog.ts), answers what is in flight (their transactions end
// with them), closes what stayed idle, and only then closes the database, the search readers and
// the timers, each finishing its current run. Past the time limit the rest is cut off.
import type { Server } from 'node:net';
import { Server as NetServer } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { Lifecycle } from './http/health';

/** How long a kept-alive client has to send its next request and be told to close, before idle connections are closed. */
const LINGER_MS = 1000;
const IDLE_SWEEP_MS = 100;

/** Stops the service within `limitMs`; answers whether everything finished in time. */
export async function stopGracefully(app: FastifyInstance, lifecycle: Lifecycle, limitMs: number): Promise<boolean> {
  lifecycle.stopping = true;
  const started = Date.now();
  const left = () => Math.max(0, limitMs - (Date.now() - started));
  const server = app.server;
  let answeredAll = true;

  if (server.listening) {
    // net's own close stops listening without http's closing of idle connections, which would cut
    // off a request already on its way over one of them
    const drained = new Promise<void>((resolve) => NetServer.prototype.close.call(server as unknown as Server, () => resolve()));
    await Promise.race([drained, delay(Math.min(LINGER_MS, left() / 4))]);
    const sweep = setInterval(() => server.closeIdleConnections(), IDLE_SWEEP_MS);
    server.closeIdleConnections();
    answeredAll = await Promise.race([drained.then(() => true), delay(left()).then(() => false)]);
    clearInterval(sweep);
    if (!answeredAll) server.closeAllConnections();
  }
  // the rest of the closing (search readers, timers' current runs, the database) within what is left;
  // connections cut off make it late whatever the clock says (it may read the limit to the millisecond)
  return Promise.race([app.close().then(() => answeredAll && Date.now() - started <= limitMs), delay(left() + 50).then(() => false)]);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());
