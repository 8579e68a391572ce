// The console's endpoints under /console/api: the staff session, staff accounts and the audit log
// here; the shop's, clubs' and members' are in their own folders, registered beside these (routes.ts). State-changing requests must come from the
// console's own page (see refuseCrossSite); sessions live in an HttpOnly cookie the page never reads.
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { burstStore } from '../http/burstStore';
import { Codes, fail, ok } from '../http/envelope';
import {
  changeOwnPassword,
  changeStaff,
  createStaff,
  ROLE_NAMES,
  ROLES,
  StaffCodes,
  staffList,
  staffLogin,
  staffLogout,
  STAFF_PASSWORD_RULE,
  STAFF_SESSION_MAX_MS,
  audit,
  type Staff,
} from './accounts';
import { auditExport, auditList, auditStaff } from './auditLog';
import { ADMIN_ONLY, ALL_ROLES, defineStaffRoute, paged, refuseControlChars, SESSION_COOKIE, sessionToken, sf } from './routeKit';
import { sendSheet } from './sheet';

export const CONSOLE_API = '/console/api';
/** The header the console's page sends with every change; another site's form or fetch cannot. */
export const CONSOLE_HEADER = 'x-console-request';
/** The console's picture upload. */
export const MULTIPART_URL = '/pictures/upload';

const sameHost = (origin: string, host: string | undefined) => {
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
};

/**
 * Cross-site request forgery: a change is taken only as JSON with the console's own header (a
 * cross-site page can send neither without a CORS preflight, which this service never grants),
 * and only when the browser says it comes from this origin. The cookie is SameSite=Strict besides.
 */
function crossSite(request: FastifyRequest): boolean {
  if (request.method === 'GET' || request.method === 'HEAD') return false;
  if (request.headers[CONSOLE_HEADER] !== '1') return true;
  const type = String(request.headers['content-type'] ?? '');
  // a file goes as a multipart form, only to the addresses that take one; the header and origin checks still hold
  const form = /^multipart\/form-data\b/i.test(type) && request.routeOptions.config?.takesFile === true;
  if (!/^application\/json\b/i.test(type) && !form) return true;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return true;
  const origin = request.headers.origin;
  return origin !== undefined && !sameHost(origin, request.headers.host);
}

const whoAmI = async (deps: Deps, staff: Staff) => {
  const gym = staff.gymId === null ? undefined : await deps.db.selectFrom('gyms').select('name').where('id', '=', staff.gymId).executeTakeFirst();
  return {
    username: staff.username,
    name: staff.name,
    role: staff.role,
    roleName: ROLE_NAMES[staff.role],
    gymId: staff.gymId,
    gymName: gym?.name ?? '',
    mustChangePassword: staff.mustChangePassword,
  };
};

const role = () => z.enum(ROLES, { message: '请选择角色！' });

/** The audit log's filters, which its export takes too. */
const auditFilter = {
  staffId: sf.optionalId('员工参数错误！'),
  action: sf.text(30, '操作类型错误！'),
  from: sf.optionalDay('开始日期格式应为 YYYY-MM-DD！'),
  to: sf.optionalDay('结束日期格式应为 YYYY-MM-DD！'),
};

export async function staffApi(app: FastifyInstance, deps: Deps): Promise<void> {
  await app.register(cookie);
  app.addHook('onRequest', async (request, reply) => {
    if (crossSite(request)) return reply.status(403).send(fail(StaffCodes.CSRF, '请求来源无效，请刷新控制台页面后重试！'));
  });
  app.setNotFoundHandler((request, reply) => reply.status(404).send(fail(Codes.NOT_FOUND, '请求的地址不存在！')));

  const cookieOptions = {
    path: CONSOLE_API,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: deps.config.mode === 'production',
  };

  // guessing passwords is also slowed per client address, besides the lock per account
  await app.register(async (scope) => {
    // counted in the database, so the limit holds across every service process
    await scope.register(rateLimit, { max: deps.config.authBurstPerMinute, timeWindow: 60_000, store: burstStore(deps), keyGenerator: (req) => `${req.ip} ${req.routeOptions.url}` });
    scope.post('/session/login', async (request, reply) => {
      refuseControlChars(request.body);
      const parsed = z
        .object({ username: sf.required(32, '请输入账号！'), password: sf.required(64, '请输入密码！') })
        .safeParse(request.body ?? {});
      if (!parsed.success) return reply.send(fail(Codes.BAD_INPUT, parsed.error.issues[0]?.message ?? '请输入账号和密码！'));
      const { token, staff } = await staffLogin(deps, parsed.data.username, parsed.data.password, request.ip);
      reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions, maxAge: STAFF_SESSION_MAX_MS / 1000 });
      return ok(await whoAmI(deps, staff));
    });
  });

  app.post('/session/logout', async (request, reply) => {
    await staffLogout(deps, sessionToken(request));
    reply.clearCookie(SESSION_COOKIE, cookieOptions);
    return ok(null);
  });

  defineStaffRoute(app, deps, { method: 'GET', url: '/session/me', roles: ALL_ROLES, input: z.object({}), whileMustChangePassword: true, handler: ({ staff }) => whoAmI(deps, staff) });

  defineStaffRoute(app, deps, {
    method: 'POST',
    url: '/session/password',
    roles: ALL_ROLES,
    whileMustChangePassword: true,
    input: z.object({
      oldPassword: sf.required(64, '请输入原密码！'),
      newPassword: sf.required(64, STAFF_PASSWORD_RULE),
      newPasswordAgain: sf.required(64, '请再次输入新密码！'),
    }),
    handler: async ({ input, staff, request }) => {
      await changeOwnPassword(deps, staff, sessionToken(request) ?? '', request.ip, input);
      return whoAmI(deps, { ...staff, mustChangePassword: false });
    },
  });

  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/staff/list',
    roles: ADMIN_ONLY,
    input: z.object(paged),
    handler: ({ input }) => staffList(deps, input.page, input.pageSize),
  });

  defineStaffRoute(app, deps, {
    method: 'POST',
    url: '/staff/create',
    roles: ADMIN_ONLY,
    input: z.object({
      username: sf.required(32, '请输入账号（3到32位字母、数字或 _ . -）！'),
      name: sf.required(30, '请输入姓名（最多30个字）！'),
      role: role(),
      gymId: sf.optionalId('门店参数错误！'),
      password: sf.required(64, '请输入初始密码！'),
    }),
    handler: async ({ input, staff }) => {
      const made = await createStaff(deps, input, (trx, m) =>
        audit(trx, staff, '新增员工', `员工 ${m.id}`, null, { username: m.username, name: m.name, role: m.role, gymId: m.gymId }, deps.now()),
      );
      return { id: made.id };
    },
  });

  defineStaffRoute(app, deps, {
    method: 'POST',
    url: '/staff/update',
    roles: ADMIN_ONLY,
    input: z.object({
      id: sf.id('员工参数错误！'),
      name: sf.required(30, '请输入姓名（最多30个字）！').optional(),
      role: role().optional(),
      gymId: sf.optionalId('门店参数错误！').optional(),
      disabled: sf.flag('停用参数错误！').optional(),
      password: sf.text(64, '密码最多64位！').optional(),
    }),
    handler: async ({ input, staff }) => {
      const { id, password, ...rest } = input;
      // the log says a password was set, never what it is
      await changeStaff(deps, id, { ...rest, password: password ? password : undefined }, (trx, before, after) =>
        audit(trx, staff, '修改员工', `员工 ${id}`, before, { ...after, ...(password ? { password: '已重设' } : {}) }, deps.now()),
      );
      return null;
    },
  });

  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/audit/list',
    roles: ADMIN_ONLY,
    input: z.object({ ...paged, ...auditFilter }),
    handler: ({ input }) => auditList(deps, input, input),
  });
  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/audit/export',
    roles: ADMIN_ONLY,
    input: z.object(auditFilter),
    sends: true,
    handler: async ({ input, staff, reply }) => sendSheet(reply, await auditExport(deps, staff, input)),
  });
  defineStaffRoute(app, deps, { method: 'GET', url: '/audit/staff', roles: ADMIN_ONLY, input: z.object({}), handler: () => auditStaff(deps) });

}
