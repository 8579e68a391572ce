import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { notFound } from '../http/envelope';
import { defineRoute } from '../http/route';
import { mobileField } from '../http/rules';
import { devOutbox } from '../members/sms';

/** GET /dev/sms/latest?mobile=M: the last code "sent" to M, as a test reads it off the phone. */
export function devSmsRoutes(app: FastifyInstance, deps: Deps): void {
  defineRoute(app, deps, {
    method: 'GET',
    url: '/sms/latest',
    auth: false,
    input: z.object({ mobile: mobileField() }),
    handler: ({ input }) => {
      const sent = devOutbox(deps).get(input.mobile);
      if (!sent) return notFound('该手机号没有收到过验证码！');
      return { code: sent.code, type: sent.purpose, sentAt: sent.sentAt };
    },
  });
}
