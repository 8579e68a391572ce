/*
 * Exposes booking, cancelling and waiting for courses and coach slots to logged-in members, and
 * runs a timer that ends started waitlists and sends due reminders. The handlers validate input
 * and pass it with the member's id to the booking and waitlist modules. The timer lives as long as
 * the app: it starts when the app is ready and is stopped on close.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { defineRoute, fields } from '../http/route';
import { afterIdField, choiceField, optionalChoiceField, pageIndexField, pageSizeField, payPasswordField } from '../http/rules';
import { book, cancelBooking, listOrders, MentType, orderDetail, remindBookings } from './bookings';
import { expireStartedWaitlists, joinWaitlist, leaveWaitlist, myWaitlist } from './waitlist';

const mentType = () => choiceField([MentType.COURSE, MentType.COACH], '预约类型错误！');

/** How often each process looks for started waitlists and due reminders. */
const SWEEP_MS = 60_000;

export function mentRoutes(app: FastifyInstance, deps: Deps): void {
  // Every process sweeps; each hold and reminder is claimed by a conditional update, so it is
  // handled once however many sweep, and what a stopped process left is taken by the next sweep.
  let sweeper: NodeJS.Timeout | undefined;
  // Holds the running sweep, or null between sweeps. The timer uses it to avoid overlap, and
  // closing uses it to wait.
  let sweeping: Promise<unknown> | null = null;
  app.addHook('onReady', async () => {
    sweeper = setInterval(() => {
      // A sweep that takes longer than the interval makes this tick do nothing, so two sweeps
      // never overlap within one process.
      if (sweeping) return;
      // Each task catches and logs its own error, so a failure in one neither cuts the other short
      // nor leaves an unhandled rejection.
      sweeping = Promise.all([
        expireStartedWaitlists(deps).catch((error) => app.log.error({ err: error }, 'ending started waitlists failed')),
        remindBookings(deps).catch((error) => app.log.error({ err: error }, 'booking reminders failed')),
      ]).finally(() => {
        sweeping = null;
      });
    }, SWEEP_MS);
    // Keeps the timer alone from holding the process open.
    sweeper.unref();
  });
  app.addHook('onClose', async () => {
    // The timer is cleared first so that no new sweep can begin, then the running one is awaited
    // so that it finishes before closing goes on. With none running, awaiting null returns at
    // once.
    clearInterval(sweeper);
    await sweeping;
  });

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
    replica: true,
    input: z.object({
      status: optionalChoiceField([1, 2, 3], '预约状态错误！'),
      pageIndex: pageIndexField(),
      pageSize: pageSizeField(50),
      lastId: afterIdField('预约分页参数错误！'),
    }),
    // Uses the deps handed to the handler by the replica route, not the outer ones, so the list is
    // read through those.
    handler: ({ input, memberId, deps: reading }) => listOrders(reading, memberId, input.status, input.pageIndex, input.pageSize, input.lastId),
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

  defineRoute(app, deps, {
    method: 'POST',
    url: '/ment/joinWaitlist',
    auth: true,
    input: z.object({
      mentId: fields.id('请选择要候补的课程或时段！'),
      payPwd: payPasswordField(),
      mentType: mentType(),
    }),
    handler: ({ input, memberId }) => joinWaitlist(deps, memberId, { mentType: input.mentType, mentId: input.mentId, payPwd: input.payPwd }),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/ment/leaveWaitlist',
    auth: true,
    input: z.object({ waitId: fields.id('候补记录不存在！') }),
    handler: ({ input, memberId }) => leaveWaitlist(deps, memberId, input.waitId),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/ment/getMyWaitlist',
    auth: true,
    input: z.object({}),
    handler: ({ memberId }) => myWaitlist(deps, memberId),
  });
}
