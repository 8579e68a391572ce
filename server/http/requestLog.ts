// One JSON line per request: its id (sent back as X-Request-Id), method, route pattern, status,
// time taken and who asked (member or staff id). The line is built from these fields alone, never
// from the URL's query, the headers or the body, so no token, password, SMS code or key reaches the
// log. Lines go to stdout through pino without blocking the request: under load they are written
// in batches, and flushed when the process ends.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import proxyAddr from '@fastify/proxy-addr';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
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

/**
 * Where the service's lines go (stdout; a sink in the benchmark), written asynchronously: lines
 * gather into writes of tens of kilobytes (one write a line took a fifth of a simple route's
 * throughput; each write is a hand-over to another thread and back, about 40 lines' worth of CPU
 * at 8 kB a write), and what gathers in a quiet moment goes out within a second.
 */
export function logDestination(dest: number | string) {
  return pino.destination({ dest, sync: false, minLength: 32 * 1024, maxWrite: 128 * 1024 });
}

/** The service's logger: JSON lines on stdout at `level`, written asynchronously. */
export function serviceLogger(level: LogLevel): Logger {
  const destination = logDestination(1);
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
 * A request's logger, made only if the request logs something of its own (an error, a warning): a
 * pino child for every request cost the club list several per cent of its throughput, and nearly
 * every request writes nothing but its request line, which does not go through it.
 */
class RequestLogger {
  #made: Logger | null = null;
  constructor(
    readonly parent: Logger,
    readonly bindings: Record<string, unknown>,
    readonly options: Record<string, unknown>,
  ) {}
  get logger(): Logger {
    return (this.#made ??= this.parent.child(this.bindings, this.options));
  }
  get level(): string {
    return this.#made?.level ?? (this.options.level as string | undefined) ?? this.parent.level;
  }
  set level(level: string) {
    this.logger.level = level;
  }
  isLevelEnabled(level: string): boolean {
    return this.logger.isLevelEnabled(level);
  }
  child(bindings: Record<string, unknown>, options?: Record<string, unknown>): Logger {
    return this.logger.child(bindings, options);
  }
  fatal(...args: unknown[]): void {
    (this.logger.fatal as (...a: unknown[]) => void)(...args);
  }
  error(...args: unknown[]): void {
    (this.logger.error as (...a: unknown[]) => void)(...args);
  }
  warn(...args: unknown[]): void {
    (this.logger.warn as (...a: unknown[]) => void)(...args);
  }
  info(...args: unknown[]): void {
    (this.logger.info as (...a: unknown[]) => void)(...args);
  }
  debug(...args: unknown[]): void {
    (this.logger.debug as (...a: unknown[]) => void)(...args);
  }
  trace(...args: unknown[]): void {
    (this.logger.trace as (...a: unknown[]) => void)(...args);
  }
  silent(): void {}
}

/** For Fastify's `childLoggerFactory`: each request's logger, made when first used. */
export const lazyRequestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (parent, bindings, options) =>
  new RequestLogger(parent as unknown as Logger, bindings as Record<string, unknown>, options as Record<string, unknown>) as unknown as FastifyBaseLogger;

/**
 * The request id goes back on every answer; while `stopping()`, each answer also asks the client
 * to close its connection (set at sending, so that an answer begun before the stop carries it too).
 * Hooks in callback form: a promise a request is measurable on the simplest routes.
 */
export function registerRequestLog(app: FastifyInstance, logger: Logger | null, stopping: () => boolean = () => false, counted = true): void {
  const write = logger ? lineWriter(logger) : null;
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
    if (counted) observeRequest(request.method, route, reply.statusCode, elapsed / 1000);
    if (write) write(request, route, reply.statusCode, elapsed);
    done();
  });
}

/**
 * Writes a request's line straight to the logger's destination, in the shape pino gives its own
 * lines: through pino's call (object, bindings, serialisation) a line cost the club list a tenth
 * of its throughput. Every field is a number, a route pattern or an id of plain characters, and
 * the text ones are written as JSON strings all the same.
 */
function lineWriter(logger: Logger): ((request: FastifyRequest, route: string, status: number, elapsedMs: number) => void) | null {
  if (!logger.isLevelEnabled('info')) return null;
  const stream = (logger as unknown as Record<symbol, LineStream>)[pino.symbols.streamSym];
  const write = batched(stream);
  const bindings = logger.bindings();
  const head = `{"level":${pino.levels.values.info}${Object.entries(bindings).map(([k, v]) => `,${JSON.stringify(k)}:${JSON.stringify(v)}`).join('')}`;
  // a method and a route pattern are each one of a few: written as JSON once, not on every line
  const quoted = new Map<string, string>();
  const quote = (text: string) => {
    let json = quoted.get(text);
    if (json === undefined) {
      json = JSON.stringify(text);
      // patterns are the service's own, but an unknown method is the client's: keep a bounded few
      if (quoted.size < 1000) quoted.set(text, json);
    }
    return json;
  };
  return (request, route, status, elapsedMs) => {
    let line = `${head},"time":${Date.now()},"reqId":${JSON.stringify(String(request.id))},"method":${quote(request.method)},"route":${quote(route)},"status":${status},"ms":${Math.round(elapsedMs * 10) / 10}`;
    if (request.memberId) line += `,"member":${request.memberId}`;
    if (request.staffId) line += `,"staff":${request.staffId}`;
    write(`${line},"msg":"request"}\n`);
  };
}

interface LineStream {
  write(text: string): unknown;
  flushSync?(): void;
}

/** How much of the request lines gathers before it is handed to the destination at once. */
export const BATCH_CHARS = 16 * 1024;
const BATCH_MS = 200;

/**
 * The service's destination (pino's SonicBoom) measures the byte length of all it holds unwritten
 * on every write, about 2 µs a line once a few kilobytes wait: the request lines gather here and go
 * to it BATCH_CHARS at a time, and within BATCH_MS when the service is quiet (so a request
 * line may follow a line the request itself logged later). What waits is handed over, and the
 * destination flushed, when the process ends. Any other stream (a test's) takes each line at once.
 */
export function batched(stream: LineStream): (line: string) => void {
  if (typeof stream.flushSync !== 'function') return (line) => void stream.write(line);
  let pending = '';
  const handOver = () => {
    if (pending === '') return;
    const text = pending;
    pending = '';
    stream.write(text);
  };
  setInterval(handOver, BATCH_MS).unref();
  process.once('exit', () => {
    handOver();
    try {
      stream.flushSync!();
    } catch {
      // nothing more can be done while exiting
    }
  });
  return (line) => {
    pending += line;
    if (pending.length >= BATCH_CHARS) handOver();
  };
}
