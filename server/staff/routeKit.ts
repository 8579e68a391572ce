// How a console endpoint is declared: its input schema, the roles that may call it, and a handler
// that gets the staff member of the session. The role is checked on every request, before the
// input is even read.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { inputError } from '../http/route';
import { Codes, ok, ServiceError } from '../http/envelope';
import { CONTROL_CHARS_MSG, hasControlChars, plainText, wholeField } from '../http/rules';
import { parseDateTime, parseDay } from '../shared/time';
import { requireRole, StaffCodes, staffOfSession, type Role, type Staff } from './accounts';

export const SESSION_COOKIE = 'console_session';
/** The header of the requests the console's page makes by itself, to keep a list fresh. */
export const BACKGROUND_HEADER = 'x-console-background';

export interface StaffContext<I> {
  input: I;
  staff: Staff;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface StaffRouteSpec<S extends z.ZodType> {
  method: 'GET' | 'POST';
  url: string;
  roles: readonly Role[];
  input: S;
  handler: (ctx: StaffContext<z.output<S>>) => Promise<unknown> | unknown;
  /** Open to an account that must choose its own password first (who am I, the change itself). */
  whileMustChangePassword?: boolean;
  /** The handler answers through `reply` itself (a file), not with the envelope's data. */
  sends?: boolean;
  /** Takes a multipart form with one file (a picture, a sheet) instead of JSON. */
  takesFile?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a multipart form (see defineStaffRoute). */
    takesFile?: boolean;
  }
}

export const ALL_ROLES: readonly Role[] = ['admin', 'shop', 'desk'];
export const SHOP_ROLES: readonly Role[] = ['admin', 'shop'];
export const CLUB_ROLES: readonly Role[] = ['admin', 'desk'];
export const ADMIN_ONLY: readonly Role[] = ['admin'];

export const sessionToken = (request: FastifyRequest): string | undefined => request.cookies?.[SESSION_COOKIE];

export function defineStaffRoute<S extends z.ZodType>(app: FastifyInstance, deps: Deps, spec: StaffRouteSpec<S>): void {
  app.route({
    method: spec.method,
    url: spec.url,
    config: { takesFile: spec.takesFile === true },
    handler: async (request, reply) => {
      // only the console's own cookie opens these endpoints: a member's token is not looked at
      const staff = await staffOfSession(deps, sessionToken(request), { touch: request.headers[BACKGROUND_HEADER] !== '1' });
      requireRole(staff, spec.roles);
      if (staff.mustChangePassword && !spec.whileMustChangePassword) throw new ServiceError(StaffCodes.MUST_CHANGE_PASSWORD, '管理员重设了您的密码，请先修改密码！');
      request.staffId = staff.id;
      const raw = spec.method === 'GET' ? request.query : request.body;
      const parsed = spec.input.safeParse(raw && typeof raw === 'object' ? raw : {});
      if (!parsed.success) throw inputError(parsed.error, true);
      // after the fields' own rules, which name the field; this catches what no rule looked at
      refuseControlChars(raw);
      const data = await spec.handler({ input: parsed.data, staff, request, reply });
      if (spec.sends) return reply;
      return ok(data === undefined ? null : data);
    },
  });
}

/** Refuses a request whose input holds a control character in any text (tab and newline aside). */
export function refuseControlChars(raw: unknown): void {
  if (hasControlChars(raw)) throw new ServiceError(Codes.BAD_INPUT, CONTROL_CHARS_MSG);
}

const trimmed = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : v);

/** Text read by `parse` (null: refused with `msg`); blank is null when `optional`. */
function parsedText(parse: (t: string) => number | null, msg: string, optional: true): z.ZodType<number | null>;
function parsedText(parse: (t: string) => number | null, msg: string, optional?: false): z.ZodType<number>;
function parsedText(parse: (t: string) => number | null, msg: string, optional = false): z.ZodType<number | null> {
  return z.preprocess(
    trimmed,
    z.string({ message: msg }).transform((t, ctx) => {
      if (optional && t === '') return null;
      const ms = parse(t);
      if (ms === null) {
        ctx.addIssue({ code: 'custom', message: msg });
        return z.NEVER;
      }
      return ms;
    }),
  );
}

/** Field shapes of the console's forms and filters. */
export const sf = {
  id: (msg: string) => wholeField(msg),
  optionalId: (msg: string) => z.preprocess((v) => (trimmed(v) === '' ? null : v), wholeField(msg).nullable()),
  page: () => wholeField('页码错误！', { max: 100000, absent: 1 }),
  pageSize: () => wholeField('每页条数须在1到100之间！', { max: 100, absent: 20 }),
  text: (max: number, msg: string) => z.preprocess(trimmed, plainText(msg).max(max, msg)),
  required: (max: number, msg: string) => z.preprocess(trimmed, plainText(msg).min(1, msg).max(max, msg)),
  whole: (msg: string, min: number, max: number) => wholeField(msg, { min, max }),
  optionalChoice: <T extends number>(allowed: readonly T[], msg: string) =>
    z.preprocess((v) => (trimmed(v) === '' ? null : Number(trimmed(v))), z.number({ message: msg }).refine((n): n is T => (allowed as readonly number[]).includes(n), msg).nullable()),
  /** The one file of a multipart form (see `takesFile`). */
  file: (msg: string) => z.instanceof(Buffer, { message: msg }),
  flag: (msg: string) => z.preprocess((v) => (v === true || v === 'true' || v === 1 || v === '1' ? true : v === false || v === 'false' || v === 0 || v === '0' ? false : v), z.boolean({ message: msg })),
  /** "YYYY-MM-DD" as the start of that Beijing day. */
  day: (msg: string) => parsedText(parseDay, msg),
  optionalDay: (msg: string) => parsedText(parseDay, msg, true),
  /** "YYYY-MM-DD HH:mm" Beijing time. */
  dateTime: (msg: string) => parsedText(parseDateTime, msg),
  /** Yuan with at most two decimals, as fen; 0 allowed when `allowZero`. */
  yuan: (msg: string, allowZero = false) =>
    z.preprocess(trimmed, z.string({ message: msg }).transform((t, ctx) => {
      if (!/^(0|[1-9]\d{0,6})(\.\d{1,2})?$/.test(t)) {
        ctx.addIssue({ code: 'custom', message: msg });
        return z.NEVER;
      }
      const [whole, decimals = ''] = t.split('.');
      const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
      if (fen === 0 && !allowZero) {
        ctx.addIssue({ code: 'custom', message: msg });
        return z.NEVER;
      }
      return fen;
    })),
};

export const paged = { page: sf.page(), pageSize: sf.pageSize() };
