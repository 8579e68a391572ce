/*
 * Exposes the app's package list, recharge and card activation endpoints. Each route declares its
 * input schema and delegates to recharge.ts, where the business rules and database work sit. The
 * member id comes from the route context, so the body has no field for it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { defineRoute, fields } from '../http/route';
import { textField } from '../http/rules';
import { activateCard, packageList, startRecharge } from './recharge';

export function cardRoutes(app: FastifyInstance, deps: Deps): void {
  defineRoute(app, deps, {
    method: 'GET',
    url: '/card/getRechargePackageList',
    auth: true,
    input: z.object({}),
    handler: () => packageList(deps),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/card/recharge',
    auth: true,
    input: z.object({
      rechargeId: fields.id('请选择充值套餐！'),
      promoterCode: textField(32, '邀请码不存在，请检查后重新输入！'),
    }),
    // The request's logger goes along so that the provider can log while it opens the payment.
    handler: ({ input, memberId, request }) => startRecharge(deps, memberId, input.rechargeId, input.promoterCode, request.log),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/card/activateCard',
    auth: true,
    input: z.object({ cardId: fields.id('您还没有未激活的会员卡，请先充值购买！') }),
    handler: ({ input, memberId }) => activateCard(deps, memberId, input.cardId),
  });
}
