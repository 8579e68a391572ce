/*
 * Registers the five HTTP routes for delivery addresses and the area table. Each route pairs a zod
 * input schema with a handler that gets the parsed input and the member id, and the handlers pass
 * both on to the functions of ./addresses. The area table is the exception, answered straight from
 * its constant.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { AREA_TABLE } from '../../common/areas';
import type { Deps } from '../deps';
import { defineRoute } from '../http/route';
import { plainText } from '../http/rules';
import * as addresses from './addresses';
import { flag, id, optionalId } from './input';

/** Mobile numbers of the mainland: 11 digits, 13x to 19x. */
const MOBILE = /^1[3-9]\d{9}$/;

/**
 * Missing and null turn into '' and strings are trimmed before any check, so '  ' fails min(1)
 * with the `empty` message, and `max` counts the trimmed text. Other types reach the inner schema
 * unchanged.
 */
const required = (max: number, empty: string, long: string) =>
  z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : v), plainText(empty).min(1, empty).max(max, long));

/** Delivery addresses and the area table. */
export function addressRoutes(app: FastifyInstance, deps: Deps): void {
  defineRoute(app, deps, {
    method: 'GET',
    url: '/address/getAreaList',
    auth: true,
    input: z.object({}),
    handler: () => AREA_TABLE,
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/address/getAddressList',
    auth: true,
    input: z.object({}),
    handler: ({ memberId }) => addresses.addressList(deps, memberId),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/address/getAddressDetial',
    auth: true,
    input: z.object({ id: id('收货地址参数错误！') }),
    handler: ({ memberId, input }) => addresses.addressDetail(deps, memberId, input.id),
  });

  // Each field is checked on its own here. Whether the three area ids belong together is decided
  // later, by resolveArea in saveAddress.
  defineRoute(app, deps, {
    method: 'POST',
    url: '/address/saveAddress',
    auth: true,
    input: z.object({
      id: optionalId('收货地址参数错误！'),
      shippingName: required(20, '请输入收货人姓名', '收货人姓名最多20个字！'),
      mobile: required(11, '请输入手机号码', '请输入正确的手机号！').refine((m) => MOBILE.test(m), '请输入正确的手机号！'),
      shippingAddress: required(100, '请输入详细地址', '详细地址最多100个字！'),
      shippingProvince: id('请选择所在地区！'),
      shippingCity: id('请选择所在地区！'),
      shippingDistrict: id('请选择所在地区！'),
      isDefault: flag('默认地址参数错误！'),
    }),
    handler: ({ memberId, input }) => addresses.saveAddress(deps, memberId, input),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/address/removeAddress',
    auth: true,
    input: z.object({ id: id('收货地址参数错误！') }),
    handler: ({ memberId, input }) => addresses.removeAddress(deps, memberId, input.id),
  });
}
