// The demo catalogue as the app reads it: front page links, classes, SKUs composed from the
// option groups, brands and comments.
import { skuCodeOf } from '../../common/sku';
import type { StartedService } from '../service';
import { testService } from '../testing';
import { call } from '../testing/shop';

/**
 * One service serves the whole file. The tests only read through it, so they do not depend on each
 * other's order.
 */
let svc: StartedService;
beforeAll(async () => {
  svc = await testService();
});
// Returning the promise makes the runner wait until the app has closed.
afterAll(() => svc.app.close());

/**
 * Asserts success before handing out the data, so a refused read fails here and not later on a
 * missing field. Tests that expect a refusal use call directly.
 */
const get = async (url: string) => {
  const res = await call(svc.app, null, 'GET', url);
  expect(res).toMatchObject({ code: 0, msg: '' });
  return res.data;
};
/**
 * Gives status and content type as a pair, so that one toEqual checks both. inject runs the
 * request inside the process, without a network port.
 */
const picture = async (key: string) => {
  const res = await svc.app.inject({ url: `/img/${key}` });
  return [res.statusCode, res.headers['content-type']];
};

describe('front page', () => {
  it('banners, picks and modules link to goods (0), second-level classes (3) and brands (4) that exist, with real pictures', async () => {
    const banners = await get('/home/getSliderList');
    const picks = await get('/home/getPickedList');
    const modules = await get('/home/getRecommendList');
    expect(banners.length).toBeGreaterThanOrEqual(5);
    const links = [...banners, ...picks, ...modules];
    // Comparing sets demands that each of the three target types occurs at least once and that no
    // other type does. The address table below relies on this, as it has entries for these three
    // only.
    expect(new Set(links.map((l: any) => l.targetType))).toEqual(new Set([0, 3, 4]));
    for (const link of links) {
      const url = { 0: `/goods/getGoodsDetail?id=${link.targetId}`, 3: `/goods/getBrandListByClassId?classTwoId=${link.targetId}`, 4: `/goods/getBrandDetail?brandId=${link.targetId}` }[link.targetType as 0 | 3 | 4];
      // Following the link proves that its target exists: the reads behind these addresses refuse
      // an unknown id with a code other than 0.
      expect((await call(svc.app, null, 'GET', url)).code).toBe(0);
      expect(link.targetName).not.toBe('');
      expect(await picture(link.picKey)).toEqual([200, 'image/png']);
    }
    for (const m of modules) {
      expect(m.goodsList.length).toBeGreaterThan(0);
      // The module and the detail page both derive showPrice from the goods' show_price_fen, so a
      // tap must not reveal another price.
      for (const g of m.goodsList) expect((await get(`/goods/getGoodsDetail?id=${g.targetId}`)).showPrice).toBe(g.showPrice);
    }
  });

  it('every first-level class has second-level classes with pictures, and each of those has goods', async () => {
    const ones = await get('/home/getClassOneNavList');
    expect(ones.length).toBeGreaterThanOrEqual(3);
    for (const one of ones) {
      expect(await picture(one.picKey)).toEqual([200, 'image/png']);
      const twos = await get(`/home/getClassTwoNavList?classOneId=${one.id}`);
      expect(twos.length).toBeGreaterThan(1);
      for (const two of twos) {
        // The list holds goods on sale only, so a class whose goods were all off sale would fail
        // here too.
        expect((await get(`/home/getGoodsListByClassTwo?classTwoId=${two.id}&brandId=`)).length).toBeGreaterThan(0);
      }
    }
  });
});

describe('goods, options and SKUs', () => {
  it('composes A_a1_B_b1 from group and value keys in group order, and "" without groups', () => {
    expect(skuCodeOf([{ group: 'A', value: 'a1' }, { group: 'B', value: 'b1' }])).toBe('A_a1_B_b1');
    // The empty code is what a goods without options uses for its single SKU; the case with 0
    // groups below depends on it.
    expect(skuCodeOf([])).toBe('');
  });

  it.each([0, 1, 2])('goods with %i option groups: every choice is a SKU with its own price, stock and picture', async (groupCount) => {
    // Read from the database, because the number of option groups decides which goods suits each
    // case.
    const goods = await svc.deps.db.selectFrom('goods').select(['id', 'spec_groups']).orderBy('id').execute();
    const item = goods.find((g) => JSON.parse(g.spec_groups).length === groupCount)!;
    // Fails plainly when the demo data has no goods with this number of groups, before item.id is
    // read.
    expect(item).toBeDefined();
    const detail = await get(`/goods/getGoodsDetail?id=${item.id}`);
    expect(detail).toMatchObject({ id: item.id, name: expect.any(String), descriptions: expect.stringContaining('<p>'), brandId: expect.any(Number), classesId: expect.any(Number) });
    expect(detail.pics.length).toBeGreaterThan(0);
    const groups = await get(`/goods/getSkuList?goodsId=${item.id}&classId=${detail.classesId}`);
    expect(groups).toHaveLength(groupCount);
    // every combination of one value per group, the way the purchase sheet composes it
    let choices: string[][] = [[]];
    // Each pass extends every choice by one group key and one value key. Two groups with 2 and 3
    // values give 6 choices such as A, a1, B, b1, which join to A_a1_B_b1. Without groups the
    // single empty choice stays and joins to the empty code.
    for (const g of groups) choices = choices.flatMap((c) => g.item.map((v: { key: string }) => [...c, g.key, v.key]));
    const prices: number[] = [];
    for (const choice of choices) {
      const sku = await get(`/goods/getSkuInfo?goodsId=${item.id}&skuCode=${encodeURIComponent(choice.join('_'))}`);
      expect(sku).toMatchObject({ skuCode: choice.join('_'), price: expect.any(Number), stockCount: expect.any(Number), picKey: expect.stringMatching(/\.png$/) });
      prices.push(sku.price);
    }
    // The price shown for the goods is that of its cheapest SKU, so the demo data must keep
    // show_price_fen in step with the SKU prices.
    expect(detail.showPrice).toBe(Math.min(...prices));
    // A well-formed code that matches no SKU is answered as not found, 2004, not as bad input.
    expect((await call(svc.app, null, 'GET', `/goods/getSkuInfo?goodsId=${item.id}&skuCode=nope_x`)).code).toBe(2004);
  });

  it('a brand lists the classes it has goods in, and its goods box', async () => {
    const [brand] = await get('/goods/getBrandList');
    const detail = await get(`/goods/getBrandDetail?brandId=${brand.id}`);
    expect(detail.brand).toMatchObject({ id: brand.id, name: brand.name, goodsCount: expect.any(Number) });
    // the class tabs come in the shop's own order: first-level classes, then their second-level ones
    const shopOrder: number[] = [];
    for (const one of await get('/home/getClassOneNavList')) shopOrder.push(...(await get(`/home/getClassTwoNavList?classOneId=${one.id}`)).map((c: any) => c.id));
    const tabs = detail.goodsClassList.map((c: any) => c.id);
    expect(tabs.length).toBeGreaterThan(1);
    // Filtering the shop's order down to the tabs checks order and membership at once. With shop
    // order 5, 6, 7 the tabs 5, 7 pass, while 7, 5 fail, and so does a tab the shop does not list.
    expect(tabs).toEqual(shopOrder.filter((id) => tabs.includes(id)));
    for (const cls of detail.goodsClassList) {
      // One result is enough to prove that the tab is not empty, hence the page size of 1. The
      // other filters are sent empty.
      const found = await get(`/goods/search?keyword=&classTwoId=${cls.id}&brandId=${brand.id}&pageIndex=1&pageSize=1&sort=&brandIds=&sex=&priceStart=&priceEnd=`);
      expect(found).toHaveLength(1);
      expect((await get(`/goods/getBrandListByClassId?classTwoId=${cls.id}`)).map((b: any) => b.id)).toContain(brand.id);
    }
    const box = await get(`/goods/getBrandGoods?brandId=${brand.id}`);
    // Both answers take the count from brandRecord, so the goods page and the brand page must
    // agree.
    expect(box.brand.goodsCount).toBe(detail.brand.goodsCount);
    expect(box.brandGoodsList[0]).toMatchObject({ id: expect.any(Number), picKey: expect.any(String), name: expect.any(String), showPrice: expect.any(Number) });
  });

  it('comments page by 20 with the rate beside them', async () => {
    const goodsId = 1;
    const { commentCount } = await get(`/goods/getGoodCommentRate?goodsId=${goodsId}`);
    // The demo catalogue gives goods 1 exactly 45 comments; the page sizes below follow from that
    // number.
    expect(commentCount).toBe(45);
    const sizes = [];
    for (let page = 1; page <= 4; page++) sizes.push((await get(`/goods/selectGoodComments?goodsId=${goodsId}&pageIndex=${page}&pageSize=20`)).length);
    // 45 comments fill two pages of 20 and leave 5. The fourth page shows that reading past the
    // end gives an empty list and no error.
    expect(sizes).toEqual([20, 20, 5, 0]);
    const [first] = await get(`/goods/selectGoodComments?goodsId=${goodsId}&pageIndex=1&pageSize=1`);
    // toEqual admits no further keys, so a column added to the answer by accident fails here. An
    // empty headImgUrl means a member without a head photo. commentSpceName is spelled as the
    // answer spells it.
    expect(first).toEqual({ id: expect.any(Number), headImgUrl: '', userName: expect.any(String), content: expect.any(String), grade: expect.any(Number), commentSpceName: expect.any(String), commentTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  });

  it('answers the pictures of descriptions and head photos as full addresses, on the picture host when one is set', async () => {
    // Collects the double-quoted src of each img tag, in document order.
    const srcs = (html: string) => [...html.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    const own = srcs((await get('/goods/getGoodsDetail?id=1')).descriptions);
    expect(own.length).toBeGreaterThan(0);
    for (const src of own) {
      expect(src).toMatch(/^http:\/\/localhost(:\d+)?\/img\//);
      // Cutting everything up to and including the first /img/ leaves the bare key, which picture
      // requests from the same app.
      expect(await picture(src.replace(/^.*?\/img\//, ''))).toEqual([200, 'image/png']);
    }

    // The picture host comes from the environment given when a service starts, so this half needs
    // a second one. IMG_BASE has no closing slash, yet the addresses expected below have one
    // before the key.
    const hosted = await testService({ env: { IMG_BASE: 'https://pic.example.com/shop' } });
    try {
      const { db } = hosted.deps;
      // The stored head photo is a bare key, so the answer has to put the host before it. The row
      // comes first on page 1 because comments are sorted by descending id and it is inserted
      // last.
      await db.insertInto('goods_comments').values({ goods_id: 1, member_id: 1, order_line_id: null, user_name: '会员', head_img: 'head/1.png', content: '好', grade: 5, sku_properties: '', created_at: Date.now() + 60_000 }).execute();
      const detail = await call(hosted.app, null, 'GET', '/goods/getGoodsDetail?id=1');
      expect(srcs(detail.data.descriptions).every((src) => src.startsWith('https://pic.example.com/shop/demo/'))).toBe(true);
      const [newest] = (await call(hosted.app, null, 'GET', '/goods/selectGoodComments?goodsId=1&pageIndex=1&pageSize=1')).data;
      expect(newest.headImgUrl).toBe('https://pic.example.com/shop/head/1.png');
    } finally {
      // Runs even when an expectation above fails, so the second app does not stay open.
      await hosted.app.close();
    }
  });

  // 2001 stands for input that cannot be an id or a page: negative, not a number, empty, page 0,
  // or beyond the integers a number holds exactly. 2004 stands for a well-formed id that names
  // nothing of the kind asked for.
  it.each([
    ['/home/getClassTwoNavList?classOneId=999999', 2004],
    ['/home/getClassTwoNavList?classOneId=2', 2004], // a second-level class is no first-level one
    ['/goods/getGoodsDetail?id=999999', 2004],
    ['/goods/getGoodsDetail?id=-1', 2001],
    ['/goods/getGoodsDetail?id=99999999999999999999', 2001],
    ['/goods/getSkuList?goodsId=abc&classId=', 2001],
    ['/goods/getBrandDetail?brandId=999999', 2004],
    ['/goods/getGoodCommentRate?goodsId=', 2001],
    ['/goods/selectGoodComments?goodsId=1&pageIndex=0&pageSize=20', 2001],
    ['/home/getGoodsListByClassTwo?classTwoId=1&brandId=', 2004], // a first-level class holds no goods itself
  ])('%s is refused', async (url, code) => {
    expect((await call(svc.app, null, 'GET', url)).code).toBe(code);
  });
});
