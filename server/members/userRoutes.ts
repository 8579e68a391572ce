import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { burstStore } from '../http/burstStore';
import { defineRoute } from '../http/route';
import { afterIdField, choiceField, loginPasswordField, mobileField, pageIndexField, pageSizeField, payPasswordField, smsCodeField, textField } from '../http/rules';
import { fenToYuan } from '../shared/money';
import { formatDateTime } from '../shared/time';
import {
  grantPayPasswordChange,
  login,
  register,
  requireRegistered,
  requireUnregistered,
  resetLoginPassword,
  setPayPassword,
} from './accounts';
import { changeProfile, memberRecord } from './profile';
import { sendSmsCode, SmsPurpose } from './sms';

const smsType = () => choiceField([SmsPurpose.REGISTER, SmsPurpose.RESET], '验证码类型错误！');

/** A burst limit per client address and endpoint on the endpoints that guess or send (login, SMS). */
function limited(app: FastifyInstance, deps: Deps, max: number, routes: (scope: FastifyInstance) => void): void {
  app.register(async (scope) => {
    // counted in the database, so the limit holds across every service process
    const store = burstStore(deps);
    await scope.register(rateLimit, { max, timeWindow: 60_000, store, keyGenerator: (req) => `${req.ip} ${req.routeOptions.url}` });
    routes(scope);
  });
}

export function userRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  limited(app, deps, deps.config.authBurstPerMinute, (scope) => {
    defineRoute(scope, deps, {
      method: 'POST',
      url: '/user/sendSmsCode',
      auth: false,
      input: z.object({ mobile: mobileField(), type: smsType() }),
      handler: async ({ input, request }) => {
        const purpose = input.type;
        if (purpose === SmsPurpose.REGISTER) await requireUnregistered(deps, input.mobile);
        else await requireRegistered(deps, input.mobile);
        await sendSmsCode(deps, input.mobile, purpose, request.ip, request.log);
        return null;
      },
    });

    defineRoute(scope, deps, {
      method: 'POST',
      url: '/user/checkSmsCode',
      auth: false,
      input: z.object({ mobile: mobileField(), code: smsCodeField() }),
      handler: async ({ input }) => {
        await grantPayPasswordChange(deps, input.mobile, input.code);
        return null;
      },
    });

    defineRoute(scope, deps, {
      method: 'POST',
      url: '/user/login',
      auth: false,
      input: z.object({
        mobile: mobileField(),
        pwd: z.preprocess((v) => v ?? '', z.string({ message: '请输入密码！' }).min(1, '请输入密码！').max(64, '手机号或密码错误！')),
      }),
      handler: ({ input, request }) => login(deps, input.mobile, input.pwd, request.ip),
    });

    defineRoute(scope, deps, {
      method: 'POST',
      url: '/user/register',
      auth: false,
      input: z.object({
        mobile: mobileField(),
        regCode: smsCodeField(),
        pwd: loginPasswordField(),
        invitateCode: textField(32, '邀请码不存在，请检查后重新输入！'),
      }),
      handler: ({ input }) => register(deps, input),
    });

    defineRoute(scope, deps, {
      method: 'POST',
      url: '/user/setLoginPwd',
      auth: false,
      input: z.object({ mobile: mobileField(), code: smsCodeField(), pwd: loginPasswordField() }),
      handler: async ({ input, request }) => {
        await resetLoginPassword(deps, input.mobile, input.code, input.pwd, request.ip);
        return null;
      },
    });
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/user/setPayPwd',
    auth: true,
    input: z.object({ pwd: payPasswordField() }),
    handler: async ({ input, memberId }) => {
      await setPayPassword(deps, memberId, input.pwd);
      return null;
    },
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/user/getUserInfo',
    auth: true,
    input: z.object({}),
    handler: ({ memberId }) => memberRecord(deps, memberId),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/user/setUserInfo',
    auth: true,
    input: z.object({
      nickName: textField(8, '昵称最多8个字！'),
      sex: textField(1, '请选择正确的性别！'),
      headImg: textField(200, '头像图片无效，请重新上传！'),
      code: textField(32, '邀请码不存在，请检查后重新输入！'),
    }),
    handler: async ({ input, memberId }) => {
      await changeProfile(deps, memberId, input);
      return null;
    },
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/user/getAccountRecord',
    auth: true,
    replica: true,
    input: z.object({
      // no type at all lists everything
      type: z.preprocess((v) => (v === '' || v === undefined ? -1 : v), choiceField([-1, 0, 1], '流水类型错误！')),
      pageIndex: pageIndexField(),
      pageSize: pageSizeField(50),
      lastId: afterIdField('流水分页参数错误！'),
    }),
    handler: async ({ input, memberId, deps: reading }) => {
      let q = reading.db.selectFrom('account_records').selectAll().where('member_id', '=', memberId);
      if (input.type !== -1) q = q.where('record_type', '=', input.type);
      // after the last line shown, or else by page number
      if (input.lastId > 0) q = q.where('id', '<', input.lastId);
      const rows = await q
        .orderBy('id', 'desc')
        .limit(input.pageSize)
        .offset(input.lastId > 0 ? 0 : (input.pageIndex - 1) * input.pageSize)
        .execute();
      return rows.map((r) => ({
        id: Number(r.id),
        changeType: r.change_type,
        payAt: formatDateTime(Number(r.created_at)),
        recordType: Number(r.record_type),
        changeAmount: fenToYuan(r.amount_fen),
        balance: fenToYuan(r.balance_after_fen),
      }));
    },
  });
}
