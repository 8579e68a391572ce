/*
 * Registers the GET endpoints under /home, all open without signing in. Each handler passes its
 * parsed input straight to one catalogue function and returns that function's result, so the
 * routes keep no state and can be registered in any order.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { defineRoute } from '../http/route';
import * as catalogue from './catalogue';
import { id, optionalId } from './input';

/** The store's front page: banners, picks, classes and recommendation modules. */
export function homeRoutes(app: FastifyInstance, deps: Deps): void {
  defineRoute(app, deps, {
    method: 'GET',
    url: '/home/getSliderList',
    auth: false,
    input: z.object({}),
    // Banners and picks come from the same `storeLinks` query; just the number differs, 1 here and
    // 2 for the picked list.
    handler: () => catalogue.storeLinks(deps, 1),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/home/getPickedList',
    auth: false,
    input: z.object({}),
    handler: () => catalogue.storeLinks(deps, 2),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/home/getClassOneNavList',
    auth: false,
    input: z.object({}),
    handler: () => catalogue.firstLevelClasses(deps),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/home/getClassTwoNavList',
    auth: false,
    input: z.object({ classOneId: id('请选择商品分类！') }),
    handler: ({ input }) => catalogue.secondLevelClasses(deps, input.classOneId),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/home/getGoodsListByClassTwo',
    auth: false,
    input: z.object({ classTwoId: id('请选择商品分类！'), brandId: optionalId('品牌参数错误！') }),
    // The class is required but the brand is not: an absent or blank brandId arrives as null.
    handler: ({ input }) => catalogue.goodsOfClass(deps, input.classTwoId, input.brandId),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/home/getRecommendList',
    auth: false,
    input: z.object({}),
    handler: () => catalogue.recommendModules(deps),
  });
}
