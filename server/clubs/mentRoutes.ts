import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { defineRoute, fields } from '../http/route';
import { choiceField, optionalChoiceField, pageIndexField, pageSizeField, payPasswordField } from '../http/rules';
import { book, cancelBooking, listOrders, MentType, orderDetail } from './bookings';

const mentType = () => choiceField([MentType.COURSE, MentType.COACH], '预约类型错误！');

export function mentRoutes(app: FastifyInstance, deps: Deps): void {
  defineRoute(app, deps, {
    method: 'POST',
    url: '/ment/saveMentOrder',
    auth: true,
    input: z.object({
      mentId: fields.id('请选择要预约的课程或时段！'),
      payPwd: payPasswordField(),
      mentType: mentType(),
    }),
    handler: ({ input, memberId }) => book(deps, memberId, { mentType: input.mentType, mentId: input.mentId, payPwd: input.payPwd }),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/ment/getMentOrderList',
    auth: true,
    input: z.object({
      status: optionalChoiceField([1, 2, 3], '预约状态错误！'),
      pageIndex: pageIndexField(),
      pageSize: pageSizeField(50),
    }),
    handler: ({ input, memberId }) => listOrders(deps, memberId, input.status, input.pageIndex, input.pageSize),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/ment/getMentOrderDetail',
    auth: true,
    input: z.object({ orderId: fields.id('预约不存在！'), orderType: mentType() }),
    handler: ({ input, memberId }) => orderDetail(deps, memberId, input.orderId, input.orderType),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/ment/cancelMentOrder',
    auth: true,
    input: z.object({ orderId: fields.id('预约不存在！') }),
    handler: ({ input, memberId }) => cancelBooking(deps, memberId, input.orderId),
  });
}
