// Paying an amount at a club's counter: the member scans the club's code and pays from the balance.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { defineRoute } from '../http/route';
import { payPasswordField, textField } from '../http/rules';
import { yuanToFen } from '../shared/money';
import { scanPay } from './bookings';

export function scanPayRoutes(app: FastifyInstance, deps: Deps): void {
  defineRoute(app, deps, {
    method: 'POST',
    url: '/user/confirmScanPay',
    auth: true,
    input: z.object({
      code: textField(64, '未找到该健身馆，请重新扫码！').refine((c) => c !== '', '未找到该健身馆，请重新扫码！'),
      coin: z.preprocess((v) => (v === undefined || v === null ? '' : v), z.union([z.string(), z.number()], { message: '请输入支付金额！' })),
      payPwd: payPasswordField(),
      // the club's name as the app shows it; the service uses its own
      tubeName: textField(200, '参数错误：tubeName'),
    }),
    handler: async ({ input, memberId }) => {
      const fen = yuanToFen(input.coin);
      return scanPay(deps, memberId, { code: input.code, fen, payPwd: input.payPwd });
    },
  });
}
