// The staff console's page under /console/: its built files, and index.html for every other
// address below it (the console routes by URL). Hashed assets are cached for good; the page never.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import type { Deps } from '../deps';
import { namesFile, varyOnEncoding } from '../http/delivery';
import { Codes, fail } from '../http/envelope';

export async function consolePage(app: FastifyInstance, deps: Deps): Promise<void> {
  const root = resolve(deps.config.consoleDir);
  const indexFile = resolve(root, 'index.html');
  const built = existsSync(indexFile);
  if (!built) {
    const notBuilt = (reply: import('fastify').FastifyReply) =>
      reply.status(503).type('text/plain; charset=utf-8').send('员工控制台尚未构建：请先运行 npm run build:console。');
    app.get('/', async (_request, reply) => notBuilt(reply));
    app.setNotFoundHandler((request, reply) =>
      request.url.startsWith('/console/api/') ? reply.status(404).send(fail(Codes.NOT_FOUND, '请求的地址不存在！')) : notBuilt(reply),
    );
    return;
  }
  const page = readFileSync(indexFile);
  const sendPage = (reply: import('fastify').FastifyReply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  const vary = varyOnEncoding(root);
  await app.register(fastifyStatic, {
    root,
    decorateReply: false,
    index: false,
    wildcard: true,
    // built beside each file by scripts/build-console.mjs: compressing per request cost milliseconds of CPU a file
    preCompressed: true,
    // the rules below, not the plugin's own max-age=0
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      vary(res, path);
    },
  });
  app.get('/', async (_request, reply) => sendPage(reply));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // an unknown endpoint stays an envelope; only page addresses get the page
    if (request.method === 'GET' && !path.startsWith('/console/api/') && !namesFile(path)) return sendPage(reply);
    return reply.status(404).send(fail(Codes.NOT_FOUND, '请求的地址不存在！'));
  });
}
