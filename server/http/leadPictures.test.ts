/*
 * Drives the lead-picture lookup against a bare Fastify app whose one route plays the slider
 * endpoint, answering with whatever `slides` holds at that moment. The route notes each URL in
 * `asked`, so tests can count requests as well as check the address they get back. The app and the
 * `asked` list are new for each test, and a test that asks sets `slides` first and builds its own
 * `leadPictures`, so kept answers do not cross tests.
 */
import Fastify, { type FastifyInstance } from 'fastify';

import { LEADS, LEAD_TTL_MS, leadPictures, withLeadPicture } from './leadPictures';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { EARLY_REQUESTS } = require('../../scripts/lib/routePages.cjs');

const SLIDES = '/korvalin-app/api/home/getSliderList';
const BASE = 'https://img.example.test/';

describe('the picture a page names to be fetched first', () => {
  let app: FastifyInstance;
  let slides: unknown;
  let asked: string[];
  beforeEach(async () => {
    asked = [];
    app = Fastify();
    app.get(SLIDES, async (request) => {
      asked.push(request.url);
      return slides;
    });
    await app.ready();
  });
  afterEach(() => app.close());

  it("is the first banner's for the store tab, asked with the page's own early request, and none for other pages", async () => {
    slides = { code: 0, data: [{ picKey: 'pic/0123456789abcdef0123456789abcdef.png' }, { picKey: 'demo/banner-2.png' }] };
    const lead = leadPictures(app, BASE);
    expect(await lead('deep/Sto.html')).toBe(`${BASE}pic/0123456789abcdef0123456789abcdef.png`);
    expect(asked).toEqual([SLIDES]);
    // Pages without an entry in LEADS resolve to null before any request is made, which is why the
    // count stays at one.
    for (const page of ['index.html', 'deep/Cart.html', 'deep.html']) expect(await lead(page)).toBeNull();
    expect(asked).toHaveLength(1);
  });

  it('reads an answer the page asks for early anyway, not another request of its own', () => {
    for (const [page, { request }] of Object.entries(LEADS)) {
      // 'deep/Sto.html' yields 'Sto', the name EARLY_REQUESTS is looked up by. The page is part of
      // both compared objects so that a failure says which one is wrong.
      const route = page.match(/^deep\/(\w+)\.html$/)?.[1];
      expect({ page, early: (EARLY_REQUESTS[route ?? ''] ?? []).map((p: string) => `/korvalin-app/api${p}`).includes(request) }).toEqual({ page, early: true });
    }
  });

  it.each([
    ['no banners', { code: 0, data: [] }],
    ['a refusal', { code: 500, msg: '服务器繁忙', data: [{ picKey: 'demo/banner-1.png' }] }],
    ['a banner without a picture', { code: 0, data: [{ id: 1, picKey: '' }] }],
    ['a key that is not a plain path', { code: 0, data: [{ id: 1, picKey: '"><script>alert(1)</script>' }] }],
    ['a key that climbs', { code: 0, data: [{ id: 1, picKey: 'demo/../../x.png' }] }],
    ['an answer that is not the envelope', 'upstream down'],
  ])('is none after %s', async (_, answer) => {
    // The refusal carries a usable key, so only its code rules it out. 'demo/../../x.png' consists
    // of permitted characters, so only the check for '..' stops it. The bare string is not JSON:
    // parsing throws, and the catch turns that into null.
    slides = answer;
    expect(await leadPictures(app, BASE)('deep/Sto.html')).toBeNull();
  });

  it('is asked once for pages sent together, and again after a few seconds', async () => {
    slides = { code: 0, data: [{ id: 1, picKey: 'demo/banner-1.png' }] };
    let clock = 1_000_000;
    const lead = leadPictures(app, BASE, () => clock);
    // What is kept is the promise, stored before the answer arrives, so the second and third calls
    // share the first one's request.
    await Promise.all([lead('deep/Sto.html'), lead('deep/Sto.html'), lead('deep/Sto.html')]);
    clock += LEAD_TTL_MS - 1;
    expect(await lead('deep/Sto.html')).toBe(`${BASE}demo/banner-1.png`);
    expect(asked).toHaveLength(1);
    slides = { code: 0, data: [{ id: 2, picKey: 'demo/banner-2.png' }] };
    // The answer was kept until 1,005,000. The clock stood at 1,004,999 for the check above and is
    // now 1,005,001, so the next call asks again.
    clock += 2;
    expect(await lead('deep/Sto.html')).toBe(`${BASE}demo/banner-2.png`);
    expect(asked).toHaveLength(2);
  });

  it('goes into the head of the page as a high-priority image preload, its address escaped', () => {
    const page = '<html><head><title>禾岳健身</title></head><body></body></html>';
    // The ampersand has to be escaped before the quotes; the other way round, `&quot;` would
    // itself become `&amp;quot;`.
    expect(withLeadPicture(page, null)).toBe(page);
    expect(withLeadPicture(page, 'https://img.example.test/a.png?x=1&y="2"')).toBe(
      '<html><head><title>禾岳健身</title><link rel="preload" href="https://img.example.test/a.png?x=1&amp;y=&quot;2&quot;" as="image" fetchpriority="high">\n</head><body></body></html>',
    );
  });
});
