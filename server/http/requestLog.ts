// One JSON line per request: its id (sent back as X-Request-Id), method, route pattern, status,
// time taken and who asked (member or staff id). The line is built from these fields alone, never
// from the URL's query, the headers or the body, so no token, password, SMS code or key reaches the
// log. Lines go to stdout through pino without blocking the request: under load they are written
// in batches, and flushed when the process ends.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import pino, { type Logger } from 'pino';

import type { LogLevel } from '../config';
import { observeRequest } from '../shared/metrics';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in member of this request, 0 when none (set by the route once it is known). */
    memberId: number;
    /** The logged-in staff member of this request, 0 when none. */
    staffId: number;
  }
}

/** What a proxy's request id may look like: short, and nothing that could be read as something else. */
const GIVEN_ID = /^[A-Za-z0-9._:-]{1,64}$/;
export const REQUEST_ID_HEADER = 'x-request-id';

/**
 * The request id: a trusted proxy's own (so that its logs and ours tell of the same request), or a
 * new random one. A header from anybody else is not believed: it could make two requests look one.
 */
export function requestIds(trustProxy: string[]): (req: IncomingMessage) => string {
  const trusted = trustProxy.length ? proxyAddr.compile(trustProxy) : null;
  return (req) => {
    if (trusted) {
      const given = req.headers[REQUEST_ID_HEADER];
      if (typeof given === 'string' && GIVEN_ID.test(given) && trusted(req.socket.remoteAddress ?? '', 0)) return given;
    }
    return randomUUID();
  };
}

/** The service's logger: JSON lines on stdout at `level`, written asynchronously. */
export function serviceLogger(level: LogLevel): Logger {
  // lines gather into writes of a few kilobytes (one write a line took a fifth of a simple route's
  // throughput), and what gathers in a quiet moment goes out within a second
  const destination = pino.destination({ dest: 1, sync: false, minLength: 8192 });
  setInterval(() => destination.flush(), 1000).unref();
  // what is still buffered goes out even when the process ends with process.exit
  process.once('exit', () => {
    try {
      destination.flushSync();
    } catch {
      // nothing more can be done while exiting
    }
  });
  return pino({ level, redact: ['req.headers.authorization', 'req.headers.cookie'] }, destination);
}

/**
 * The request id goes back on every answer; while `stopping()`, each answer also asks the client
 * to close its connection (set at sending, so that an answer begun before the stop carries it too).
 * Hooks in callback form: a promise a request is measurable on the simplest routes.
 */
export function registerRequestLog(app: FastifyInstance, logging: boolean, stopping: () => boolean = () => false): void {
  app.decorateRequest('memberId', 0);
  app.decorateRequest('staffId', 0);
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    if (stopping() && request.raw.httpVersionMajor < 2) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    const elapsed = reply.elapsedTime;
    // the pattern, never the address itself: a query may hold a code or a token (read once: the
    // route's options are put together anew at every reading)
    const route = request.routeOptions.url ?? '(none)';
    observeRequest(request.method, route, reply.statusCode, elapsed / 1000);
    if (logging) request.log.info(requestLine(request, route, reply.statusCode, elapsed), 'request');
    done();
  });
}

/** The fields of a request's line (its id is already bound to the request's logger). */
export function requestLine(request: FastifyRequest, route: string, status: number, elapsedMs: number) {
  const line: { method: string; route: string; status: number; ms: number; member?: number; staff?: number } = {
    method: request.method,
    route,
    status,
    ms: Math.round(elapsedMs * 10) / 10,
  };
  if (request.memberId) line.member = request.memberId;
  if (request.staffId) line.staff = request.staffId;
  return line;
}
