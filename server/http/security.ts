// Security headers on every answer (helmet), with a content security policy per path: the web app's
// page by default, stricter ones where a path serves something else. Add a line to PATH_POLICIES
// for a new kind of page (a staff console under /console/, say).
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

import type { ServiceConfig } from '../config';

type Directives = Record<string, Iterable<string> | null>;

/** Qiniu's form-upload hosts (one per region), where the production web app sends head photos. */
const QINIU_UPLOAD_HOSTS = ['https://upload.qiniup.com', 'https://*.qiniup.com'];

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/** What the web app's page needs: its own scripts, its styles, the picture host and the upload host. */
export function webAppDirectives(config: ServiceConfig): Directives {
  const pictures = originOf(config.publicImgBase);
  const hosts = (list: string[]) => [...new Set(list.filter(Boolean))];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // react-native-web writes the styles of its components into <style> elements at run time
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': hosts(["'self'", 'data:', 'blob:', pictures ?? '']),
    'font-src': ["'self'", 'data:'],
    // a picked picture is read back from its blob: address before it is uploaded
    'connect-src': hosts(["'self'", 'blob:', 'data:', pictures ?? '', ...(config.mode === 'production' ? QINIU_UPLOAD_HOSTS : [])]),
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // only where the service is reached over https; on a plain-http development address it would
    // send the page's requests to a port that does not answer
    ...(config.publicUrl.startsWith('https://') ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/** Uploaded and generated pictures: nothing in them may run, whatever a browser takes them for. */
const pictureDirectives: Directives = { 'default-src': ["'none'"], sandbox: [], 'frame-ancestors': ["'none'"] };

/** Helmet options that replace the defaults under a path prefix; the first match wins. */
export const PATH_POLICIES: { prefix: string; options: (config: ServiceConfig) => FastifyHelmetOptions }[] = [
  {
    prefix: '/img/',
    options: () => ({
      contentSecurityPolicy: { useDefaults: false, directives: pictureDirectives },
      // pictures are public and shown by pages of other origins (the app, shared cards)
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    }),
  },
];

/** Headers of a response that are the response's own, not the security headers. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding']);

/**
 * The headers helmet sets under these options, worked out once: the plugin builds helmet's whole
 * middleware anew for every request, which took about 40 % of the service's throughput; the
 * headers never change while the service runs.
 */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, options);
  probe.get('/', async () => '');
  const res = await probe.inject({ url: '/' });
  await probe.close();
  return Object.fromEntries(Object.entries(res.headers).filter(([name]) => !OWN_HEADERS.has(name)).map(([name, value]) => [name, String(value)]));
}

export async function securityHeaders(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  const base: FastifyHelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: webAppDirectives(config) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // browsers honour it over https only; a development service on http must not pin anything
    strictTransportSecurity: config.publicUrl.startsWith('https://') ? { maxAge: 180 * 24 * 3600, includeSubDomains: true } : false,
  };
  const everywhere = await helmetHeaders(base);
  const byPath = await Promise.all(PATH_POLICIES.map(async ({ prefix, options }) => ({ prefix, headers: await helmetHeaders({ ...base, ...options(config) } as FastifyHelmetOptions) })));
  const prefixes = byPath.map(({ prefix }) => prefix);
  const headersOf = byPath.map(({ headers }) => headers);
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    let headers = everywhere;
    for (let i = 0; i < prefixes.length; i++) {
      if (url.startsWith(prefixes[i])) {
        headers = headersOf[i];
        break;
      }
    }
    reply.headers(headers);
    done();
  });
}
