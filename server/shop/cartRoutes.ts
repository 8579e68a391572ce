/*
 * Binds six cart and "buy now" addresses to the functions of the cart module. Each route asks for
 * auth and hands its schema to defineRoute, and its handler passes the parsed input on with the
 * memberId supplied beside it. No input schema carries a member id, so the handlers act for that
 * memberId alone. Stock, ownership and quantity totals are judged in the cart functions.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { defineRoute } from '../http/route';
import * as cart from './cart';
import { id, idList, jsonArray, quantity, text } from './input';

const purchase = z.object({
  goodsId: id('商品参数错误！'),
  skuCode: text(200, '规格参数错误！'),
  quantity: quantity(),
});

/**
 * The cap equals the most lines a cart may hold, so a full cart still fits in one update. skuCode
 * and goodSpecId are optional cross-checks: updateCart compares them with the stored line when
 * given, and treats an empty goodSpecId as absent.
 */
const cartItems = jsonArray(
  z.object({
    id: id('购物车商品参数错误！'),
    quantity: quantity(),
    skuCode: z.string({ message: '规格参数错误！' }).max(200, '规格参数错误！').optional(),
    goodSpecId: z.union([z.number(), z.string().max(20)], { message: '规格参数错误！' }).optional(),
  }),
  '购物车数据格式错误，请刷新购物车后重试！',
  cart.MAX_CART_LINES,
);

/** The member's cart and "buy now". */
export function cartRoutes(app: FastifyInstance, deps: Deps): void {
  defineRoute(app, deps, {
    method: 'GET',
    url: '/cart/queryCartNumber',
    auth: true,
    input: z.object({}),
    handler: ({ memberId }) => cart.cartCount(deps, memberId),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/cart/addToCart',
    auth: true,
    input: purchase,
    handler: ({ memberId, input }) => cart.addToCart(deps, memberId, input.goodsId, input.skuCode, input.quantity),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/cart/getCartList',
    auth: true,
    input: z.object({}),
    handler: ({ memberId }) => cart.cartList(deps, memberId),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/cart/updateCartItems',
    auth: true,
    input: z.object({ orderItems: cartItems }),
    handler: ({ memberId, input }) => cart.updateCart(deps, memberId, input.orderItems),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/cart/deleteCartItems',
    auth: true,
    input: z.object({ orderItemIds: idList('请选择要删除的商品！', cart.MAX_CART_LINES) }),
    handler: ({ memberId, input }) => cart.removeCartItems(deps, memberId, input.orderItemIds),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/order/buyNow',
    auth: true,
    input: purchase,
    handler: ({ memberId, input }) => cart.buyNow(deps, memberId, input.goodsId, input.skuCode, input.quantity),
  });
}
