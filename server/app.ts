// Builds the whole service: API under /korvalin-app/api, pictures under /img/, the web app at "/",
// and in development mode the stand-ins of outside parties under /dev.
import { existsSync, mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';

import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import type { Logger } from 'pino';

import type { Deps } from './deps';
import { devRoutes } from './dev/routes';
import { appPages, appPageSender, namesFile, registerCompression, registerPictures, registerWebApp } from './http/delivery';
import { Codes, fail, ServiceError } from './http/envelope';
import { healthRoutes, type Lifecycle } from './http/health';
import { leadPictures } from './http/leadPictures';
import { lazyRequestLogger, registerRequestLog, requestIds, serviceLogger } from './http/requestLog';
import { securityHeaders } from './http/security';
import { wechatPayNotifyRoute } from './payments/wechatpay/notifyRoute';
import { metricsRoute } from './metrics';
import { apiRoutes, consoleRoutes } from './routes';
import { CONSOLE_API } from './staff/consoleApi';
import { consolePage } from './staff/consolePage';

export const API_PREFIX = '/korvalin-app/api';

/**
 * Requests Node's HTTP parser refuses before Fastify sees them (a huge query string or header, a
 * broken request line, a request that took too long) still get the envelope, not Node's own body.
 */
function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const msg = status === 431 ? '请求的地址或请求头过长！' : status === 408 ? '请求超时，请稍后再试！' : '请求格式错误！';
  const body = JSON.stringify(fail(Codes.BAD_INPUT, msg));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * `logger`: true for the service's own (stdout, at LOG_LEVEL), or a logger of the caller's (tests).
 * `countRequests`: false leaves requests out of the metrics (only to measure what counting costs).
 */
export async function buildApp(deps: Deps, options: { logger?: boolean | Logger; lifecycle?: Lifecycle; countRequests?: boolean } = {}): Promise<FastifyInstance> {
  const logger = options.logger === true ? serviceLogger(deps.config.operation.logLevel) : options.logger || null;
  const app = Fastify({
    ...(logger ? { loggerInstance: logger as FastifyBaseLogger } : { logger: false }),
    // Fastify's own two lines a request log the whole address (queries hold codes) and halve the
    // throughput; the request log below writes one line of chosen fields.
    logController: new LogController({ disableRequestLogging: true }),
    ...(logger ? { childLoggerFactory: lazyRequestLogger } : {}),
    genReqId: requestIds(deps.config.trustProxy),
    bodyLimit: 1024 * 1024,
    // ids and codes in queries are short; anything huge is refused before it reaches a handler
    routerOptions: { maxParamLength: 200 },
    // the client address counts guesses; only a listed proxy may say what it is
    trustProxy: deps.config.trustProxy.length ? deps.config.trustProxy : false,
    clientErrorHandler: clientError,
  });

  const lifecycle = options.lifecycle;
  registerRequestLog(app, logger, lifecycle ? () => lifecycle.stopping : undefined, options.countRequests ?? true);
  await securityHeaders(app, deps.config);

  await registerCompression(app);
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fieldSize: 64 * 1024, fields: 100, fileSize: 5 * 1024 * 1024, files: 1 },
  });

  // busboy throws a plain error (no status, so it would look internal) for a multipart type
  // without its boundary; such a form is malformed input. In callback form: a promise a request
  // is measurable on the simplest routes.
  app.addHook('onRequest', (request, _reply, done) => {
    const type = request.headers['content-type'];
    if (type && /^\s*multipart\/form-data/i.test(type) && !/;\s*boundary=[^;\s]/i.test(type)) {
      return done(Object.assign(new Error('multipart form without boundary'), { statusCode: 400 }));
    }
    done();
  });

  // The one error handler: whatever went wrong, the member gets the envelope.
  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) return reply.status(200).send(fail(error.code, error.message, error.field));
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const msg = status === 413 ? '提交的内容过大！' : status === 429 ? '操作过于频繁，请稍后再试！' : '请求格式错误！';
      const code = status === 429 ? Codes.TOO_MANY : Codes.BAD_INPUT;
      return reply.status(status).send(fail(code, msg));
    }
    request.log.error({ err: error, url: request.url.split('?')[0] }, 'unhandled error');
    return reply.status(500).send(fail(Codes.INTERNAL, '服务器繁忙，请稍后再试！'));
  });

  const webDir = resolve(deps.config.webDir);
  const hasWeb = existsSync(resolve(webDir, 'index.html'));
  const pageFor = appPages(webDir);
  const sendAppPage = appPageSender(webDir, leadPictures(app, deps.config.publicImgBase));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // The widget gallery is a page of the development web build, not a stand-in route.
    const isPage = path === '/dev/gallery' && deps.config.mode === 'development';
    const isData = !isPage && (path.startsWith(API_PREFIX) || path.startsWith('/dev/') || path.startsWith('/img/') || namesFile(path));
    // Any other GET is an address inside the web app (it routes by URL), so it gets the page.
    if (!isData && hasWeb && request.method === 'GET') return sendAppPage(reply, pageFor(path));
    return reply.status(404).send(fail(Codes.NOT_FOUND, '请求的地址不存在！'));
  });

  if (options.lifecycle) healthRoutes(app, options.lifecycle);
  if (deps.config.operation.metricsToken) metricsRoute(app, deps.config.operation.metricsToken);

  await app.register(
    async (api) => {
      apiRoutes(api, deps);
    },
    { prefix: API_PREFIX },
  );

  await app.register(async (staff) => consoleRoutes(staff, deps), { prefix: CONSOLE_API });
  await app.register(async (page) => consolePage(page, deps), { prefix: '/console' });

  mkdirSync(deps.config.imageDir, { recursive: true });
  await registerPictures(app, deps.config.imageDir, !hasWeb);
  if (hasWeb) await registerWebApp(app, webDir);

  if (deps.config.mode === 'development') {
    await app.register(async (dev) => devRoutes(dev, deps), { prefix: '/dev' });
  }
  if (deps.config.wechatPay) await wechatPayNotifyRoute(app, deps, deps.config.wechatPay);
  return app;
}
