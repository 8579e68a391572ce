import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { LEADS, LEAD_TTL_MS, leadPictures, withLeadPicture } from './leadPictures';

const GYMS = '/korvalin-app/api/gym/getGymList';
const SLIDES = '/korvalin-app/api/home/getSliderList';
const BASE = 'https://img.example.test/';

describe('the picture a page names to be fetched first', () => {
  let app: FastifyInstance;
  let gyms: unknown;
  let asked: string[];
  beforeEach(async () => {
    asked = [];
    app = Fastify();
    app.get(GYMS, async (request) => {
      asked.push(request.url);
      return gyms;
    });
    app.get(SLIDES, async () => ({ code: 0, data: [{ picKey: 'pic/0123456789abcdef0123456789abcdef.png' }, { picKey: 'demo/banner-2.png' }] }));
    await app.ready();
  });
  afterEach(() => app.close());

  it("is the first club's for the club tab, asked with the page's own early request, and the first banner's for the store tab", async () => {
    gyms = { code: 0, data: [{ id: 3, bannerKey: 'demo/gym-3-1.png' }, { id: 1, bannerKey: 'demo/gym-1-1.png' }] };
    const lead = leadPictures(app, BASE);
    expect(await lead('index.html')).toBe(`${BASE}demo/gym-3-1.png`);
    expect(asked).toEqual([`${GYMS}?pageIndex=1&pageSize=10&cityName=`]);
    expect(await lead('deep/Sto.html')).toBe(`${BASE}pic/0123456789abcdef0123456789abcdef.png`);
    expect(await lead('deep/Cart.html')).toBeNull();
    expect(await lead('deep.html')).toBeNull();
  });

  it("reads the answer the club tab's page asks for early, not another of its own", () => {
    const page = readFileSync(resolve(__dirname, '../../public/index.html'), 'utf8');
    const early = page.match(/<link rel="preload" href="([^"]+)" as="fetch"/)?.[1].replace(/&amp;/g, '&');
    expect(LEADS['index.html'].request).toBe(early);
  });

  it.each([
    ['no clubs', { code: 0, data: [] }],
    ['a refusal', { code: 500, msg: '服务器繁忙', data: [{ bannerKey: 'demo/gym-1-1.png' }] }],
    ['a club without a picture', { code: 0, data: [{ id: 1, bannerKey: '' }] }],
    ['a key that is not a plain path', { code: 0, data: [{ id: 1, bannerKey: '"><script>alert(1)</script>' }] }],
    ['a key that climbs', { code: 0, data: [{ id: 1, bannerKey: 'demo/../../x.png' }] }],
    ['an answer that is not the envelope', 'upstream down'],
  ])('is none after %s', async (_, answer) => {
    gyms = answer;
    expect(await leadPictures(app, BASE)('index.html')).toBeNull();
  });

  it('is asked once for pages sent together, and again after a few seconds', async () => {
    gyms = { code: 0, data: [{ id: 1, bannerKey: 'demo/gym-1-1.png' }] };
    let clock = 1_000_000;
    const lead = leadPictures(app, BASE, () => clock);
    await Promise.all([lead('index.html'), lead('index.html'), lead('index.html')]);
    clock += LEAD_TTL_MS - 1;
    expect(await lead('index.html')).toBe(`${BASE}demo/gym-1-1.png`);
    expect(asked).toHaveLength(1);
    gyms = { code: 0, data: [{ id: 2, bannerKey: 'demo/gym-2-1.png' }] };
    clock += 2;
    expect(await lead('index.html')).toBe(`${BASE}demo/gym-2-1.png`);
    expect(asked).toHaveLength(2);
  });

  it('goes into the head of the page as a high-priority image preload, its address escaped', () => {
    const page = '<html><head><title>禾岳健身</title></head><body></body></html>';
    expect(withLeadPicture(page, null)).toBe(page);
    expect(withLeadPicture(page, 'https://img.example.test/a.png?x=1&y="2"')).toBe(
      '<html><head><title>禾岳健身</title><link rel="preload" href="https://img.example.test/a.png?x=1&amp;y=&quot;2&quot;" as="image" fetchpriority="high">\n</head><body></body></html>',
    );
  });
});
