// Demo data of the shop: classes, brands, goods with options, SKUs, stock and comments,
// the front page's banners, picks and modules, and the demo member's default address.
import { resolveArea } from '../../common/areas';
import type { DB } from '../db/database';
import type { Deps } from '../deps';
import { skuCombinations, TargetType, type SpecGroup } from '../shop/catalogue';
import { makePicture, PALETTE } from './pictures';

const CLASSES: ReadonlyArray<{ name: string; children: string[] }> = [
  { name: '运动服饰', children: ['运动上衣', '运动裤', '运动鞋', '运动内衣'] },
  { name: '健身器材', children: ['哑铃杠铃', '瑜伽用品', '跳绳拉力', '家用器械'] },
  { name: '运动营养', children: ['蛋白粉', '能量补给', '维生素'] },
  { name: '运动配件', children: ['运动包', '护具', '水杯', '运动手表'] },
];

const BRANDS = ['禾岳', '力动', '轻风', '铁馆', '元气', '跃迁'];

/** Words that make goods names; the class name ends each one. */
const STYLES = ['经典', '轻盈', '速干', '专业', '透气', '加厚', '入门', '进阶', '户外', '城市', '极简', '高弹'];
const SERIES = ['训练款', '竞速款', '日常款', '旗舰款', '青春款', '限定款'];

const COLOR: SpecGroup = {
  key: 'color',
  val: '颜色',
  item: [
    { key: 'black', val: '黑色' },
    { key: 'white', val: '白色' },
    { key: 'purple', val: '紫色' },
  ],
};
const SIZE: SpecGroup = {
  key: 'size',
  val: '尺码',
  item: [
    { key: 'm', val: 'M' },
    { key: 'l', val: 'L' },
    { key: 'xl', val: 'XL' },
  ],
};
const WEIGHT: SpecGroup = {
  key: 'weight',
  val: '规格',
  item: [
    { key: 'w1', val: '1千克' },
    { key: 'w2', val: '2千克' },
  ],
};

/** Second-level classes whose goods come in colours and sizes, in a weight or in one kind only. */
const GROUPS_BY_CLASS: Record<string, SpecGroup[]> = {
  运动上衣: [COLOR, SIZE],
  运动裤: [COLOR, SIZE],
  运动鞋: [COLOR, SIZE],
  运动内衣: [SIZE],
  哑铃杠铃: [WEIGHT],
  蛋白粉: [WEIGHT],
  运动包: [COLOR],
  水杯: [COLOR],
};

const SEX_BY_CLASS: Record<string, number> = { 运动内衣: 0, 哑铃杠铃: 1 };

/** Goods per second-level class: some classes fill one page of 20 exactly, some need two. */
const GOODS_PER_CLASS = [25, 12, 20, 8, 10, 14, 6, 9, 21, 7, 5, 11, 9, 6, 8];

const COMMENTS = [
  '质量很好，穿着舒服，健身房里很多人问链接。',
  '发货快，包装严实，和描述一致。',
  '性价比不错，用了一个月没有问题。',
  '尺码偏小一点，建议买大一号。',
  '颜色比图片稍深，整体满意。',
  '做工一般，价格还算合理。',
];
const REVIEWERS = ['跑步的小林', '健身达人阿杰', '瑜伽Momo', '铁馆老王', '晨练的周周', '元气少女'];

export interface CatalogueOptions {
  /** Goods per second-level class; the demo's own counts by default. */
  goodsPerClass?: (classIndex: number) => number;
  /** Write real picture files (the demo) or only name the keys (benchmarks). */
  pictures: boolean;
  /** Comments on the goods (the first goods item gets 45, so that its comments fill three pages). */
  comments: boolean;
}

/** Deterministic pseudo-random numbers, so that every fresh demo database is the same. */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export async function seedCatalogue(deps: Deps, options: CatalogueOptions): Promise<void> {
  const { db } = deps;
  const dir = deps.config.imageDir;
  const picture = (key: string, w: number, h: number, colour: number) =>
    options.pictures ? makePicture(dir, key, w, h, PALETTE[colour % PALETTE.length]) : key;
  const now = deps.now();
  const random = seeded(20240501);

  // a small pool of goods pictures, shared by the goods, keeps seeding fast
  const goodsPics = Array.from({ length: 12 }, (_, i) => picture(`demo/goods-${i + 1}.png`, 360, 360, i));
  const colourPics: Record<string, string> = {
    black: picture('demo/sku-black.png', 240, 240, 6),
    white: picture('demo/sku-white.png', 240, 240, 7),
    purple: picture('demo/sku-purple.png', 240, 240, 0),
  };

  const brandIds: number[] = [];
  for (const [i, name] of BRANDS.entries()) {
    const row = await db
      .insertInto('brands')
      .values({ name, pic_key: picture(`demo/brand-${i + 1}.png`, 120, 120, i + 2), sort_order: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    brandIds.push(Number(row.id));
  }

  const classTwo: Array<{ id: number; name: string }> = [];
  for (const [i, one] of CLASSES.entries()) {
    const parent = await db
      .insertInto('goods_classes')
      .values({ parent_id: 0, name: one.name, pic_key: picture(`demo/class-${i + 1}.png`, 540, 200, i), sort_order: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [j, name] of one.children.entries()) {
      const row = await db
        .insertInto('goods_classes')
        .values({
          parent_id: Number(parent.id),
          name,
          pic_key: picture(`demo/class-${i + 1}-${j + 1}.png`, 160, 160, i + j + 1),
          sort_order: j,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      classTwo.push({ id: Number(row.id), name });
    }
  }

  const perClass = options.goodsPerClass ?? ((i: number) => GOODS_PER_CLASS[i % GOODS_PER_CLASS.length]);
  const goodsIds: number[] = [];
  let serial = 0;
  for (const [ci, cls] of classTwo.entries()) {
    const groups = GROUPS_BY_CLASS[cls.name] ?? [];
    const count = perClass(ci);
    const goodsRows = [];
    const basePrices: number[] = [];
    for (let n = 0; n < count; n++) {
      serial++;
      const base = (29 + Math.floor(random() * 60) * 10) * 100 - 100 + (serial % 3 === 0 ? 50 : 0);
      basePrices.push(base);
      const pics = [0, 1, 2].map((k) => goodsPics[(serial + k * 5) % goodsPics.length]);
      const name = `${BRANDS[serial % BRANDS.length]}${STYLES[serial % STYLES.length]}${cls.name}${SERIES[Math.floor(serial / STYLES.length) % SERIES.length]}${serial}`;
      goodsRows.push({
        class_id: cls.id,
        brand_id: brandIds[serial % brandIds.length],
        name,
        pic_keys: pics.join(','),
        description: `<p>${name}，为训练而生。</p><p><img src="/img/${pics[1]}"/></p><ul><li>适合日常训练与比赛</li><li>七天无理由退换</li></ul>`,
        show_price_fen: base,
        market_price_fen: Math.round(base * 1.3),
        sex: SEX_BY_CLASS[cls.name] ?? (serial % 7 === 0 ? 0 : serial % 7 === 1 ? 1 : 2),
        spec_groups: JSON.stringify(groups),
        sales_count: Math.floor(random() * 500),
        sort_order: n,
        created_at: now,
      });
    }
    // batches keep both engines well under their limits of bound parameters
    for (let start = 0; start < goodsRows.length; start += 200) {
      const batch = goodsRows.slice(start, start + 200);
      const ids = await db.insertInto('goods').values(batch).returning('id').execute();
      const skuRows = [];
      for (const [k, row] of ids.entries()) {
        const goodsId = Number(row.id);
        goodsIds.push(goodsId);
        const base = basePrices[start + k];
        for (const [m, combo] of skuCombinations(groups).entries()) {
          const colour = combo.picks.find((v) => v.key in colourPics);
          skuRows.push({
            goods_id: goodsId,
            sku_code: combo.code,
            properties: combo.properties,
            // bigger sizes and weights cost a little more; the shown price is the cheapest
            price_fen: base + (m % 3) * 1000,
            market_price_fen: Math.round((base + (m % 3) * 1000) * 1.3),
            stock: 5 + Math.floor(random() * 200),
            pic_key: colour ? colourPics[colour.key] : batch[k].pic_keys.split(',')[0],
          });
        }
      }
      for (let s = 0; s < skuRows.length; s += 500) await db.insertInto('goods_skus').values(skuRows.slice(s, s + 500)).execute();
    }
  }

  if (options.comments) await seedComments(db, goodsIds, now, random);
  await seedFrontPage(db, picture, goodsIds, classTwo, brandIds);
}

async function seedComments(db: DB, goodsIds: number[], now: number, random: () => number) {
  const rows = [];
  for (const [i, goodsId] of goodsIds.entries()) {
    const count = i === 0 ? 45 : i % 4 === 0 ? 0 : 1 + (i % 5);
    const skus = await db.selectFrom('goods_skus').select('properties').where('goods_id', '=', goodsId).execute();
    for (let n = 0; n < count; n++) {
      rows.push({
        goods_id: goodsId,
        member_id: null,
        order_line_id: null,
        user_name: REVIEWERS[(i + n) % REVIEWERS.length],
        head_img: '',
        content: COMMENTS[(i + n) % COMMENTS.length],
        grade: random() < 0.85 ? 5 - (n % 2) : 2 + (n % 2),
        sku_properties: skus[n % Math.max(1, skus.length)]?.properties ?? '',
        created_at: now - (count - n) * 3_600_000 * 7,
      });
    }
  }
  for (let s = 0; s < rows.length; s += 300) await db.insertInto('goods_comments').values(rows.slice(s, s + 300)).execute();
}

async function seedFrontPage(
  db: DB,
  picture: (key: string, w: number, h: number, colour: number) => string,
  goodsIds: number[],
  classTwo: Array<{ id: number; name: string }>,
  brandIds: number[],
) {
  const goodsName = async (id: number) => (await db.selectFrom('goods').select('name').where('id', '=', id).executeTakeFirstOrThrow()).name;
  const banners = [
    { type: TargetType.GOODS, id: goodsIds[0], name: await goodsName(goodsIds[0]) },
    { type: TargetType.CLASS_TWO, id: classTwo[0].id, name: classTwo[0].name },
    { type: TargetType.BRAND, id: brandIds[1], name: BRANDS[1] },
    { type: TargetType.CLASS_TWO, id: classTwo[8].id, name: classTwo[8].name },
    { type: TargetType.GOODS, id: goodsIds[30], name: await goodsName(goodsIds[30]) },
  ];
  for (const [i, b] of banners.entries()) {
    await db
      .insertInto('store_links')
      .values({ kind: 1, pic_key: picture(`demo/banner-${i + 1}.png`, 750, 320, i + 3), target_type: b.type, target_id: b.id, target_name: b.name, sort_order: i })
      .execute();
  }
  const picks = [
    { type: TargetType.BRAND, id: brandIds[0], name: BRANDS[0] },
    { type: TargetType.CLASS_TWO, id: classTwo[2].id, name: classTwo[2].name },
    { type: TargetType.GOODS, id: goodsIds[5], name: await goodsName(goodsIds[5]) },
    { type: TargetType.BRAND, id: brandIds[3], name: BRANDS[3] },
  ];
  for (const [i, p] of picks.entries()) {
    await db
      .insertInto('store_links')
      .values({ kind: 2, pic_key: picture(`demo/pick-${i + 1}.png`, 300, 300, i + 5), target_type: p.type, target_id: p.id, target_name: p.name, sort_order: i })
      .execute();
  }
  const modules = [
    { title: '新品上架', type: TargetType.CLASS_TWO, id: classTwo[0].id, goods: goodsIds.slice(0, 6) },
    { title: '力动专场', type: TargetType.BRAND, id: brandIds[1], goods: goodsIds.slice(40, 46) },
    { title: '营养补给', type: TargetType.CLASS_TWO, id: classTwo[8].id, goods: goodsIds.slice(80, 86) },
  ];
  for (const [i, m] of modules.entries()) {
    const row = await db
      .insertInto('recommend_modules')
      .values({ title: m.title, pic_key: picture(`demo/module-${i + 1}.png`, 750, 260, i + 1), target_type: m.type, target_id: m.id, sort_order: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    const goods = m.goods.filter((id) => id !== undefined);
    if (goods.length > 0) {
      await db
        .insertInto('recommend_goods')
        .values(goods.map((goodsId, k) => ({ module_id: Number(row.id), goods_id: goodsId, sort_order: k })))
        .execute();
    }
  }
}

export const DEMO_MOBILE = '13800000000';

/** The demo member's default address in 呼和浩特, when the member exists. */
export async function seedDemoAddress(deps: Deps): Promise<void> {
  const member = await deps.db.selectFrom('members').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst();
  if (!member) return;
  const area = resolveArea(150000, 150100, 150102);
  if (!area) throw new Error('the area table lacks 呼和浩特市新城区');
  await deps.db
    .insertInto('addresses')
    .values({
      member_id: Number(member.id),
      shipping_name: '张三',
      mobile: DEMO_MOBILE,
      province_id: 150000,
      city_id: 150100,
      district_id: 150102,
      province_name: area.province.name,
      city_name: area.city.name,
      district_name: area.district.name,
      detail: '新华大街1号禾岳大厦8层',
      is_default: 1,
      created_at: deps.now(),
    })
    .execute();
}

export async function seedStore(deps: Deps): Promise<void> {
  await seedCatalogue(deps, { pictures: true, comments: true });
  await seedDemoAddress(deps);
}
