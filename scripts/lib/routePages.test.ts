import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { EARLY_REQUESTS, lazyScreenModules, routePages } = require('./routePages.cjs');

const screens = readFileSync(resolve(__dirname, '../../app/shell/screens.ts'), 'utf8');
const api = readFileSync(resolve(__dirname, '../../app/service/Api.ts'), 'utf8');
const BASE = '/_expo/static/js/web/';
const SHARED = `${BASE}__common-0123456789abcdef0123456789abcdef.js`;
const DEEP = `<!DOCTYPE html><html><head><title>禾岳健身</title></head><body><div id="root"></div><script src="${BASE}index-aaaaaaaaaaaaaaaa.js" defer data-shared-chunk="${SHARED}"></script></body></html>`;
const hash = (n: number) => String(n).padStart(32, 'f');

/** A chunk for every lazy screen of the real route table, named as the export names them. */
function exportOf(modules: Map<string, string>) {
  return [...new Set(modules.values())].map((module, i) => `${module}-${hash(i)}.js`);
}

const preloads = (html: string) => [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script" fetchpriority="low">/g)].map((m) => m[1]);
const early = (html: string) => [...html.matchAll(/<link rel="preload" href="([^"]+)" as="fetch" crossorigin="anonymous">/g)].map((m) => m[1]);

describe('the page of a link straight to a screen', () => {
  const modules: Map<string, string> = lazyScreenModules(screens);

  it('reads the lazy screens of the route table, with the module of each (not always named after its route)', () => {
    expect(modules.get('GoodsInfo')).toBe('GoodsInfo');
    expect(modules.get('GoodsDetail')).toBe('GoodsDetailRoute');
    expect(modules.get('Sto')).toBe('Sto');
    expect(modules.get('Cart')).toBe('Cart');
    // drawn from the first load, so there is nothing to fetch early
    expect(modules.has('Login')).toBe(false);
    expect(modules.has('Gym')).toBe(false);
    expect(modules.size).toBeGreaterThan(30);
  });

  it('fetches the shared chunk and the screen’s own after the entry script, and the screen’s early data', () => {
    const chunks = exportOf(modules);
    const pages: Map<string, string> = routePages(DEEP, screens, ['__common-0123456789abcdef0123456789abcdef.js', 'index-aaaaaaaaaaaaaaaa.js', ...chunks], BASE);
    expect([...pages.keys()].sort()).toEqual([...modules.keys()].sort());
    for (const [route, html] of pages) {
      const own = chunks.find((c) => c.startsWith(`${modules.get(route)}-`));
      expect({ route, preloads: preloads(html) }).toEqual({ route, preloads: [SHARED, BASE + own] });
      expect({ route, early: early(html) }).toEqual({ route, early: (EARLY_REQUESTS[route] ?? []).map((p: string) => `/korvalin-app/api${p}`) });
      expect(html.indexOf('index-aaaaaaaaaaaaaaaa.js')).toBeLessThan(html.indexOf('rel="preload"'));
      expect(html.replace(/<link rel="preload"[^>]*>\n?/g, '')).toBe(DEEP);
    }
  });

  it('asks early only for what the screen itself asks for in the same words: a GET of the endpoint table without token or parameters', () => {
    const endpoints = new Map([...api.matchAll(/get\('([^']+)', (true|false)(, \[[^\]]*\])?\)/g)].map((m) => [m[1], { token: m[2] === 'true', query: Boolean(m[3]) }]));
    expect(endpoints.size).toBeGreaterThan(20);
    for (const [route, paths] of Object.entries(EARLY_REQUESTS as Record<string, string[]>)) {
      expect(modules.has(route)).toBe(true);
      for (const path of paths) expect({ route, path, endpoint: endpoints.get(path) }).toEqual({ route, path, endpoint: { token: false, query: false } });
    }
  });

  it('tells apart modules whose names begin alike', () => {
    const table = "  Refund: lazyScreen(() => import('../order/Refund')),\n  RefundDetail: lazyScreen(() => import('../order/RefundDetail')),\n";
    const pages: Map<string, string> = routePages(DEEP, table, [`RefundDetail-${hash(1)}.js`, `Refund-${hash(2)}.js`], BASE);
    expect(preloads(pages.get('Refund')!)).toEqual([SHARED, `${BASE}Refund-${hash(2)}.js`]);
    expect(preloads(pages.get('RefundDetail')!)).toEqual([SHARED, `${BASE}RefundDetail-${hash(1)}.js`]);
  });

  it('without a shared chunk, fetches the screen’s own alone', () => {
    const table = "  Cart: lazyScreen(() => import('../order/Cart')),\n";
    const plain = DEEP.replace(/ data-shared-chunk="[^"]+"/, '');
    expect(preloads(routePages(plain, table, [`Cart-${hash(3)}.js`], BASE).get('Cart'))).toEqual([`${BASE}Cart-${hash(3)}.js`]);
  });

  it.each([
    ['a screen whose chunk is not in the export', "  Cart: lazyScreen(() => import('../order/Cart')),\n", [`Carts-${hash(3)}.js`], /no chunk of Cart/],
    ['a route table without lazy screens', 'export const X = {};', [], /no lazily loaded screen/],
  ])('refuses %s rather than leave the preloads out', (_, table, chunks, message) => {
    expect(() => routePages(DEEP, table, chunks, BASE)).toThrow(message);
  });
});
