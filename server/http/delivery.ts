// How files leave the service: text answers compressed, the web build's hashed files cached for
// good and its page never, pictures as WebP to browsers that take it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { writeFileWhole } from '../shared/files';
import { withLeadPicture } from './leadPictures';

/** JSON answers smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const PICTURE_CACHE = 'public, max-age=604800';

/** Before any route: every compressible answer above the threshold, brotli first, then gzip. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] });
}

/** Cache rule of one file of the web build, by its path inside the build. */
export function webCacheControl(path: string): string {
  const rel = path.replace(/\\/g, '/');
  // Expo names these after their content hash, so a changed file has a new address.
  if (/\/_expo\/static\//.test(rel) || /\/assets\/.+\.[0-9a-f]{16,}\./.test(rel) || /\/assets\//.test(rel)) return IMMUTABLE;
  if (/\/(index|deep)\.html(\.br|\.gz)?$/.test(rel) || /\/deep\/[^/]+\.html(\.br|\.gz)?$/.test(rel)) return 'no-cache';
  return 'public, max-age=3600';
}

/**
 * Which files of a build have compressed forms beside them (`x.br`, `x.gz`), by path inside it.
 * A build does not change while the service runs, so it is read once.
 */
export function compressedForms(root: string): Set<string> {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(br|gz)$/.test(entry.name)) found.add(relative(root, path.slice(0, -3)));
    }
  };
  if (existsSync(root)) walk(root);
  return found;
}

/**
 * Sets `Vary: Accept-Encoding` on every file that has compressed forms, whichever form is sent,
 * so that a cache in front never hands brotli to a client that did not ask for it.
 */
export function varyOnEncoding(root: string): (res: { setHeader(name: string, value: string): unknown }, path: string) => void {
  const forms = compressedForms(root);
  return (res, path) => {
    const rel = relative(root, path.replace(/\.(br|gz)$/, ''));
    if (forms.has(rel)) res.setHeader('vary', 'accept-encoding');
  };
}

/** The web app at "/": precompressed files when the build has them (built by scripts/build-web.mjs). */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const vary = varyOnEncoding(resolve(webDir));
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    decorateReply: true,
    // a list: given as a string, the plugin finds no index for "/" when it looks for a compressed
    // form, and every browser (they all take one) got the page of a deep link instead
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', webCacheControl(path));
      vary(res, path);
    },
  });
}

/** An address that names a file (it has an extension): a missing one is not found, never the app page. */
export const namesFile = (path: string) => /\.[a-z0-9]+$/i.test(path);

/**
 * The page for a link to a screen other than the club tab: the app's page without what only the
 * club tab uses (its list, asked for while the scripts load), written beside it by the build.
 */
export const DEEP_LINK_PAGE = 'deep.html';

/** Where the build puts the page of each lazily loaded screen, which also fetches its chunks early. */
const ROUTE_PAGES = 'deep';

/**
 * Which page of the build answers an address inside the web app: the club tab's at "/", a
 * screen's own where the build wrote one, else the deep-link page (or, in a build without it,
 * the app's page). A build does not change while the service runs, so its pages are read once.
 */
export function appPages(webDir: string): (path: string) => string {
  const hasDeepLinkPage = existsSync(join(webDir, DEEP_LINK_PAGE));
  const dir = join(webDir, ROUTE_PAGES);
  const routes = new Set(
    existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.html')).map((name) => name.slice(0, -'.html'.length)) : [],
  );
  return (path) => {
    const route = path.replace(/^\/+|\/+$/g, '');
    if (route === '' || !hasDeepLinkPage) return 'index.html';
    return routes.has(route) ? `${ROUTE_PAGES}/${route}.html` : DEEP_LINK_PAGE;
  };
}

/**
 * Sends the app's pages (it routes by URL itself). A page that names its first picture (`lead`
 * answers for it) is sent with that picture's preload, compressed as it goes out; the others as the
 * build wrote them.
 */
export function appPageSender(webDir: string, lead: (page: string) => Promise<string | null>) {
  const texts = new Map<string, string>();
  const text = (page: string) => {
    let html = texts.get(page);
    if (html === undefined) {
      html = readFileSync(join(webDir, page), 'utf8');
      texts.set(page, html);
    }
    return html;
  };
  return async (reply: FastifyReply, page: string) => {
    reply.header('cache-control', 'no-cache');
    const picture = await lead(page);
    if (!picture) return reply.sendFile(page, webDir);
    return reply.type('text/html; charset=utf-8').send(withLeadPicture(text(page), picture));
  };
}

type ToWebp = (png: string, webp: string) => Promise<void>;

/** sharp (libvips) is loaded only when a picture is first asked for as WebP. */
const sharpToWebp: ToWebp = async (png, webp) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sharp = require('sharp') as typeof import('sharp').default;
  writeFileWhole(webp, await sharp(png).webp({ quality: 80 }).toBuffer());
};

/**
 * Pictures under /img/: a PNG asked for by a browser that accepts WebP is answered with its WebP
 * copy, made once beside it; every other file as it is.
 */
export async function registerPictures(app: FastifyInstance, imageDir: string, decorateReply: boolean, toWebp: ToWebp = sharpToWebp) {
  const root = resolve(imageDir);
  await app.register(fastifyStatic, { root, serve: false, decorateReply });
  const pending = new Map<string, Promise<void>>();
  app.get('/img/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    reply.header('vary', 'accept');
    const options = { cacheControl: false } as const;
    // the console's pictures are named after their content: a changed picture has a new address
    reply.header('cache-control', /^pic\/[0-9a-f]{32}\.(png|jpg|webp)$/.test(key) ? IMMUTABLE : PICTURE_CACHE);
    if (/\.png$/i.test(key) && /image\/webp/.test(request.headers.accept ?? '') && !key.includes('..')) {
      const png = join(root, key);
      const webp = `${png}.webp`;
      if (existsSync(png)) {
        if (!existsSync(webp)) {
          let job = pending.get(webp);
          if (!job) {
            job = toWebp(png, webp).finally(() => pending.delete(webp));
            pending.set(webp, job);
          }
          // a picture that cannot be converted is still served, as PNG
          await job.catch((error) => request.log.warn({ err: error, key }, 'no WebP copy'));
        }
        if (existsSync(webp)) return reply.type('image/webp').sendFile(`${key}.webp`, root, options);
      }
    }
    return reply.sendFile(key, root, options);
  });
}
