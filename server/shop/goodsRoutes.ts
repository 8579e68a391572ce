/*
 * Registers the GET endpoints under /goods, none of which requires a signed-in member. For each
 * one, `defineRoute` gets an input schema and a handler, and the handler hands the parsed values
 * to the catalogue or the search. Search input takes one extra step: `searchQueryOf` turns the
 * flat parameters into the `SearchQuery` that `searchGoods` expects. The search and the goods
 * detail set `replica: true` and read through the deps their handler receives, while the other
 * handlers use the deps captured at registration.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { defineRoute } from '../http/route';
import { pageIndexField, pageSizeField } from '../http/rules';
import { pictureUrl } from '../pictures/pictures';
import { keywordTerms, priceBound, searchGoods, type SearchQuery } from '../search/search';
import * as catalogue from './catalogue';
import { id, optionalChoice, optionalId, optionalIdList, text } from './input';

/**
 * Both the search and the comment page use these two fields, so changing a limit or message here
 * changes both endpoints.
 */
const pageIndex = pageIndexField(10000, '页码须为1到10000之间的整数！');
const pageSize = pageSizeField(50, '每页数量须为1到50之间的整数！', 20);

/** The search's parameters, as the app sends them. */
export const searchInput = z.object({
  keyword: text(50, '搜索关键词最多50个字！'),
  classTwoId: optionalId('商品分类参数错误！'),
  brandId: optionalId('品牌参数错误！'),
  brandIds: optionalIdList('品牌参数错误！'),
  pageIndex,
  pageSize,
  sort: optionalChoice([0, 1] as const, '排序参数错误！'),
  sex: optionalChoice([0, 1] as const, '性别参数错误！'),
  // prices are taken as typed: a text that is no number sets no bound
  priceStart: text(50, '价格最多50个字符！'),
  priceEnd: text(50, '价格最多50个字符！'),
});

/** The search those parameters ask for: one brand given alone narrows the brand list to it. */
export function searchQueryOf(input: z.infer<typeof searchInput>): SearchQuery {
  // Null means no brand was asked for, while an empty list means the two brand parameters
  // contradict each other. With brandId 7, a null list gives [7], [7, 9] gives [7], and [9] gives
  // []. Turning that last case into null would lose the contradiction and look like a search
  // without brands.
  let brandIds = input.brandIds;
  if (input.brandId !== null) brandIds = brandIds === null || brandIds.includes(input.brandId) ? [input.brandId] : [];
  return {
    terms: keywordTerms(input.keyword),
    classId: input.classTwoId,
    brandIds,
    sex: input.sex,
    sort: input.sort,
    minFen: priceBound(input.priceStart),
    maxFen: priceBound(input.priceEnd),
    pageIndex: input.pageIndex,
    pageSize: input.pageSize,
  };
}

/** Goods, their SKUs, brands and comments. */
export function goodsRoutes(app: FastifyInstance, deps: Deps): void {
  defineRoute(app, deps, {
    method: 'GET',
    url: '/goods/search',
    auth: false,
    replica: true,
    input: searchInput,
    handler: ({ input, deps: reading }) => searchGoods(reading, searchQueryOf(input)),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/goods/getGoodsDetail',
    auth: false,
    replica: true,
    input: z.object({ id: id('商品参数错误！') }),
    // Two different deps are at work: the query runs on the handler's own `reading`, while the
    // picture address is built from the outer `deps`. Swapping `reading` for `deps` would bypass
    // what `replica: true` provides.
    handler: ({ input, deps: reading }) => catalogue.goodsDetail(reading, input.id, pictureUrl(deps, '')),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/goods/getSkuList',
    auth: false,
    // classId comes along from the goods detail; the goods alone decide the groups
    input: z.object({ goodsId: id('商品参数错误！'), classId: text(20, '商品分类参数错误！') }),
    handler: ({ input }) => catalogue.specGroups(deps, input.goodsId),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/goods/getSkuInfo',
    auth: false,
    input: z.object({ goodsId: id('商品参数错误！'), skuCode: text(200, '规格参数错误！') }),
    // `text` turns an absent skuCode into "", so a request without one passes validation and
    // reaches `skuInfo` with an empty code.
    handler: ({ input }) => catalogue.skuInfo(deps, input.goodsId, input.skuCode),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/goods/getBrandGoods',
    auth: false,
    input: z.object({ brandId: id('品牌参数错误！') }),
    handler: ({ input }) => catalogue.brandWithGoods(deps, input.brandId),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/goods/getBrandDetail',
    auth: false,
    input: z.object({ brandId: id('品牌参数错误！') }),
    handler: ({ input }) => catalogue.brandDetail(deps, input.brandId),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/goods/getBrandList',
    auth: false,
    input: z.object({}),
    handler: () => catalogue.brandList(deps),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/goods/getBrandListByClassId',
    auth: false,
    input: z.object({ classTwoId: id('商品分类参数错误！') }),
    // The class is required here, unlike in the search, where an absent classTwoId becomes null.
    handler: ({ input }) => catalogue.brandsOfClass(deps, input.classTwoId),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/goods/getGoodCommentRate',
    auth: false,
    input: z.object({ goodsId: id('商品参数错误！') }),
    handler: ({ input }) => catalogue.commentRate(deps, input.goodsId),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/goods/selectGoodComments',
    auth: false,
    input: z.object({ goodsId: id('商品参数错误！'), pageIndex, pageSize }),
    // The page fields are capped at 50 comments a page and page 10000, which bounds what one call
    // can ask for.
    handler: ({ input }) =>
      catalogue.commentPage(deps, input.goodsId, input.pageIndex, input.pageSize, pictureUrl(deps, '')),
  });
}
