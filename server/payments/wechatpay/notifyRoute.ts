// The address WeChat Pay posts payment notifications to. Each is trusted only after its signature
// (over timestamp, nonce and the raw body, by the key we were given) checks and its resource
// decrypts with the APIv3 key. WeChat Pay retries until it gets a 2xx, so a booked or repeated
// notification is answered 204 and anything refused gets its 4xx/5xx with WeChat's error body.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../../deps';
import { transactionSchema } from './client';
import type { WechatPaySettings } from './settings';
import { settleTransaction } from './settle';
import { checkWechatSignature, decryptResource, signedHeaders } from './signing';

/** Where WECHATPAY_NOTIFY_URL must lead (through whatever proxy serves the service). */
export const WECHATPAY_NOTIFY_PATH = '/korvalin-app/wechatpay/notify';

const notificationSchema = z.object({
  id: z.string().optional(),
  event_type: z.string().optional(),
  resource: z.object({
    algorithm: z.string(),
    ciphertext: z.string(),
    nonce: z.string(),
    associated_data: z.string().optional(),
  }),
});

const refuse = (reply: FastifyReply, status: number, message: string) => reply.status(status).send({ code: 'FAIL', message });

export async function wechatPayNotifyRoute(app: FastifyInstance, deps: Deps, settings: WechatPaySettings): Promise<void> {
  await app.register(async (scope) => {
    // the signature is over the exact bytes WeChat sent, so the body is kept as text
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body));
    scope.setErrorHandler((error, request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) request.log.error({ err: error }, 'WeChat Pay notification failed');
      // a 5xx makes WeChat Pay send it again later, which is what a passing fault needs
      return refuse(reply, status >= 400 && status < 500 ? status : 500, status < 500 ? '请求格式错误' : '处理失败');
    });

    scope.post(WECHATPAY_NOTIFY_PATH, async (request, reply) => {
      const raw = typeof request.body === 'string' ? request.body : '';
      const headers = signedHeaders(request.headers);
      const fault = checkWechatSignature(settings.platform, headers, raw, deps.now());
      if (fault) {
        request.log.warn({ fault, serial: headers.serial }, 'WeChat Pay notification refused: signature');
        return refuse(reply, 401, '签名验证失败');
      }
      let plain: string;
      let notification: z.infer<typeof notificationSchema>;
      try {
        notification = notificationSchema.parse(JSON.parse(raw));
        plain = decryptResource(settings.apiV3Key, notification.resource);
      } catch {
        request.log.warn('WeChat Pay notification refused: resource not readable');
        return refuse(reply, 400, '通知内容无法解密');
      }
      let txn;
      try {
        txn = transactionSchema.parse(JSON.parse(plain));
      } catch {
        request.log.warn({ notification: notification.id }, 'WeChat Pay notification refused: not a transaction');
        return refuse(reply, 400, '通知内容格式错误');
      }
      const trade = { outTradeNo: txn.out_trade_no, state: txn.trade_state, notification: notification.id };
      const result = await settleTransaction(deps, settings, txn);
      switch (result.outcome) {
        case 'booked':
        case 'alreadyBooked':
          request.log.info({ ...trade, outcome: result.outcome }, 'WeChat Pay notification');
          return reply.status(204).send();
        case 'notPaid':
          request.log.info(trade, 'WeChat Pay notification of an unpaid transaction; nothing booked');
          return reply.status(204).send();
        case 'refused':
          request.log.error({ ...trade, reason: result.reason }, 'WeChat Pay notification refused');
          return refuse(reply, 400, '订单信息不符');
      }
    });
  });
}
