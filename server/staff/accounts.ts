// Staff accounts of the console, kept apart from members: their own table, their own sessions
// (a random token in an HttpOnly cookie, stored only as a hash), a lockout after wrong passwords,
// three roles, and an audit line for every change a staff member makes.
import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import { isUniqueViolation, type DB, type Trx } from '../db/database';
import type { Deps } from '../deps';
import { hashToken } from '../http/auth';
import { Codes, ServiceError } from '../http/envelope';
import { checkPassword, hashPassword } from '../shared/passwords';
import { formatDateTime } from '../shared/time';
import { clearStaffLoginGuards, reserveStaffLogin, staffLoginSucceeded, STAFF_LOCK_MS } from './loginGuard';
import { countAll, pageOf } from './paging';

export { STAFF_MAX_WRONG } from './loginGuard';

export const ROLES = ['admin', 'shop', 'desk'] as const;
export type Role = (typeof ROLES)[number];
export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', shop: '商城运营', desk: '门店前台' };

/** Refusal codes of the console besides the shared ones. */
export const StaffCodes = { LOGIN_FAILED: 6001, LOCKED: 6002, FORBIDDEN: 6003, CSRF: 6004, MUST_CHANGE_PASSWORD: 6005 } as const;

/** A console left alone this long asks for the password again. */
export const STAFF_IDLE_MS = 30 * 60 * 1000;
/** However busy, a session ends after a working day. */
export const STAFF_SESSION_MAX_MS = 12 * 3600 * 1000;
const TOUCH_EVERY_MS = 30_000;

/** 8 to 64 characters with a letter and a digit; staff passwords guard money. */
export const STAFF_PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{8,64}$/;
export const STAFF_PASSWORD_RULE = '密码须为8到64位，且同时包含字母和数字！';
export const USERNAME = /^[A-Za-z0-9_.-]{3,32}$/;

export interface Staff {
  id: number;
  username: string;
  name: string;
  role: Role;
  gymId: number | null;
  /** An administrator set the password: the account must choose its own before anything else. */
  mustChangePassword: boolean;
}

const forbidden = () => new ServiceError(StaffCodes.FORBIDDEN, '您的账号没有此项权限！');

export function requireRole(staff: Staff, roles: readonly Role[]): void {
  if (!roles.includes(staff.role)) throw forbidden();
}

/** A 门店前台 works for one club only; the other roles that reach club pages see every club. */
export function requireClub(staff: Staff, gymId: number): void {
  if (staff.role === 'desk' && staff.gymId !== gymId) throw new ServiceError(StaffCodes.FORBIDDEN, '您只能查看和管理本门店的数据！');
}

const rowToStaff = (r: { id: number; username: string; display_name: string; role: string; gym_id: number | null; must_change_password: number }): Staff => ({
  id: Number(r.id),
  username: r.username,
  name: r.display_name,
  role: r.role as Role,
  gymId: r.gym_id === null ? null : Number(r.gym_id),
  mustChangePassword: Number(r.must_change_password) === 1,
});

export interface NewStaff {
  username: string;
  name: string;
  role: Role;
  gymId: number | null;
  password: string;
}

async function checkGym(db: DB | Trx, role: Role, gymId: number | null): Promise<number | null> {
  if (role !== 'desk') return null;
  if (gymId === null) throw new ServiceError(Codes.BAD_INPUT, '门店前台须选择所属门店！');
  const gym = await db.selectFrom('gyms').select('id').where('id', '=', gymId).executeTakeFirst();
  if (!gym) throw new ServiceError(Codes.NOT_FOUND, '门店不存在！');
  return gymId;
}

/** Makes an account; `after` runs in the same transaction with it (the audit line). */
export async function createStaff(deps: Deps, input: NewStaff, after?: (trx: Trx, made: Staff) => Promise<void>): Promise<Staff> {
  if (!USERNAME.test(input.username)) throw new ServiceError(Codes.BAD_INPUT, '账号须为3到32位字母、数字或 _ . -！');
  if (!STAFF_PASSWORD.test(input.password)) throw new ServiceError(Codes.BAD_INPUT, STAFF_PASSWORD_RULE);
  const gymId = await checkGym(deps.db, input.role, input.gymId);
  const passwordHash = await hashPassword(input.password);
  try {
    return await deps.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('staff')
        .values({
          username: input.username,
          display_name: input.name,
          role: input.role,
          gym_id: gymId,
          password_hash: passwordHash,
          created_at: deps.now(),
        })
        .returning(['id', 'username', 'display_name', 'role', 'gym_id', 'must_change_password'])
        .executeTakeFirstOrThrow();
      const made = rowToStaff(row);
      if (after) await after(trx, made);
      return made;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new ServiceError(Codes.REFUSED, '该账号已存在！', 'username');
    throw error;
  }
}

export interface StaffChange {
  name?: string;
  role?: Role;
  gymId?: number | null;
  disabled?: boolean;
  password?: string;
}

/**
 * Changes an account; a new password, a new role or disabling ends its open sessions. A password
 * set here is the administrator's, so the account must choose its own at its next login.
 */
export async function changeStaff(deps: Deps, id: number, change: StaffChange, after?: (trx: Trx, before: StaffView, now: StaffView) => Promise<void>) {
  const found = await deps.db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
  if (!found) throw new ServiceError(Codes.NOT_FOUND, '员工账号不存在！');
  const role = change.role ?? (found.role as Role);
  const gymId = await checkGym(deps.db, role, change.gymId === undefined ? found.gym_id : change.gymId);
  if (change.password !== undefined && !STAFF_PASSWORD.test(change.password)) throw new ServiceError(Codes.BAD_INPUT, STAFF_PASSWORD_RULE);
  const passwordHash = change.password !== undefined ? await hashPassword(change.password) : undefined;
  await deps.db.transaction().execute(async (trx) => {
    await serialiseAdministrators(deps, trx);
    // read again under the lock: another change may have landed since
    const before = await trx.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const values = {
      display_name: change.name ?? before.display_name,
      role,
      gym_id: gymId,
      disabled: change.disabled === undefined ? Number(before.disabled) : change.disabled ? 1 : 0,
      ...(passwordHash !== undefined ? { password_hash: passwordHash, must_change_password: 1 } : {}),
    };
    if (before.role === 'admin' && (values.role !== 'admin' || values.disabled === 1)) {
      // the chain must never lock itself out of the staff accounts
      const others = await trx
        .selectFrom('staff')
        .select('id')
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .where('id', '<>', id)
        .executeTakeFirst();
      if (!others) throw new ServiceError(Codes.REFUSED, '至少须保留一个启用的管理员账号！');
    }
    await trx.updateTable('staff').set(values).where('id', '=', id).execute();
    if (passwordHash !== undefined) await clearStaffLoginGuards(trx, before.username, deps.now());
    if (passwordHash !== undefined || values.role !== before.role || values.gym_id !== before.gym_id || values.disabled === 1) {
      await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    }
    if (after) await after(trx, staffView(before), staffView({ ...before, ...values }));
  });
}

/** Any number, the same in every process: the lock that changes of administrators queue on. */
const ADMINISTRATORS_LOCK = 7_310_041;

/**
 * Changes that may take away an administrator run one at a time, so that two administrators
 * disabling each other at once cannot both see the other still enabled. SQLite's transactions
 * already begin with the write lock; PostgreSQL's read committed would let both read first.
 */
async function serialiseAdministrators(deps: Deps, trx: Trx): Promise<void> {
  if (deps.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${ADMINISTRATORS_LOCK})`.execute(trx);
}

type StaffView = ReturnType<typeof staffView>;

function staffView(r: { id: number; username: string; display_name: string; role: string; gym_id: number | null; disabled: number }) {
  return { id: Number(r.id), username: r.username, name: r.display_name, role: r.role, gymId: r.gym_id === null ? null : Number(r.gym_id), disabled: Number(r.disabled) === 1 };
}

export async function staffList(deps: Deps, page: number, pageSize: number) {
  const now = deps.now();
  return pageOf(
    { page, pageSize },
    deps.db
      .selectFrom('staff')
      .leftJoin('gyms', 'gyms.id', 'staff.gym_id')
      .select(['staff.id', 'staff.username', 'staff.display_name', 'staff.role', 'staff.gym_id', 'staff.disabled', 'staff.created_at', 'staff.must_change_password', 'gyms.name as gym_name'])
      .select((eb) =>
        eb
          .exists(eb.selectFrom('staff_login_guards').select('staff_login_guards.ip').whereRef('staff_login_guards.username', '=', 'staff.username').where('staff_login_guards.locked_until', '>', now))
          .as('locked'),
      )
      .orderBy('staff.id'),
    deps.db.selectFrom('staff').select(countAll),
    (r) => ({
      ...staffView(r),
      roleName: ROLE_NAMES[r.role as Role] ?? r.role,
      gymName: r.gym_name ?? '',
      // locked or slowed down from some address (never from the addresses the account uses)
      locked: Boolean(Number(r.locked)),
      // reset by an administrator and not yet replaced by the account's own
      mustChangePassword: Number(r.must_change_password) === 1,
      createdAt: formatDateTime(Number(r.created_at)),
    }),
  );
}

const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

const lockedOut = (ms: number) =>
  new ServiceError(StaffCodes.LOCKED, `密码错误次数过多，账号已锁定，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试！`);

/**
 * Checks a password and opens a session. The check is reserved before the slow hash (loginGuard),
 * so parallel guesses get no more checks than the allowance. The answers do not tell unknown
 * accounts from wrong passwords, nor a disabled account's right password from a wrong one, except
 * at an address the account has logged in from, where its own staff member learns why.
 */
export async function staffLogin(deps: Deps, username: string, password: string, ip: string): Promise<{ token: string; staff: Staff }> {
  const { db } = deps;
  const now = deps.now();
  const reserved = await reserveStaffLogin(db, username, ip, now);
  if (!reserved.ok) throw lockedOut(reserved.until - now);
  const row = await db.selectFrom('staff').selectAll().where('username', '=', username).executeTakeFirst();
  const right = await checkPassword(password, row ? row.password_hash : DUMMY_HASH);
  if (!row || !right) {
    if (reserved.lockedNow) throw lockedOut(STAFF_LOCK_MS);
    throw new ServiceError(StaffCodes.LOGIN_FAILED, '账号或密码错误！');
  }
  if (Number(row.disabled) === 1) {
    throw reserved.trusted ? new ServiceError(StaffCodes.LOGIN_FAILED, '该账号已停用，请联系管理员！') : new ServiceError(StaffCodes.LOGIN_FAILED, '账号或密码错误！');
  }
  await staffLoginSucceeded(db, username, ip, now);
  const token = randomBytes(32).toString('hex');
  await db.insertInto('staff_sessions').values({ token_hash: hashToken(token), staff_id: Number(row.id), created_at: now, last_seen_at: now }).execute();
  return { token, staff: rowToStaff(row) };
}

const SESSION_ENDED = () => new ServiceError(Codes.NOT_LOGGED_IN, '登录已过期，请重新登录！');

/**
 * The staff member behind a console session token, or a 1001 refusal. A request the page made by
 * itself (`touch` false: a list kept fresh every few seconds) is no sign of someone at the desk,
 * so it does not hold the session open past its idle time.
 */
export async function staffOfSession(deps: Deps, token: string | undefined, { touch = true } = {}): Promise<Staff> {
  if (!token || token.length > 200) throw new ServiceError(Codes.NOT_LOGGED_IN, '请先登录！');
  const hash = hashToken(token);
  const row = await deps.db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'staff.username', 'staff.display_name', 'staff.role', 'staff.gym_id', 'staff.disabled', 'staff.must_change_password', 'staff_sessions.created_at', 'staff_sessions.last_seen_at'])
    .where('staff_sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) throw SESSION_ENDED();
  const now = deps.now();
  const lastSeen = Number(row.last_seen_at);
  if (Number(row.disabled) === 1 || now - lastSeen > STAFF_IDLE_MS || now - Number(row.created_at) > STAFF_SESSION_MAX_MS) {
    await deps.db.deleteFrom('staff_sessions').where('token_hash', '=', hash).execute();
    throw SESSION_ENDED();
  }
  if (touch && now - lastSeen > TOUCH_EVERY_MS) await deps.db.updateTable('staff_sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute();
  return rowToStaff(row);
}

export interface OwnPasswordChange {
  oldPassword: string;
  newPassword: string;
  newPasswordAgain: string;
}

/**
 * A staff member sets its own password. The old one is checked like a login's (the same guard
 * counts and locks wrong ones from this address), the new one follows the staff rules and differs
 * from the old; the account's other sessions end, the one that changed it stays.
 */
export async function changeOwnPassword(deps: Deps, staff: Staff, token: string, ip: string, input: OwnPasswordChange): Promise<void> {
  if (input.newPassword !== input.newPasswordAgain) throw new ServiceError(Codes.BAD_INPUT, '两次输入的新密码不一致！');
  if (!STAFF_PASSWORD.test(input.newPassword)) throw new ServiceError(Codes.BAD_INPUT, STAFF_PASSWORD_RULE);
  const { db } = deps;
  const now = deps.now();
  const reserved = await reserveStaffLogin(db, staff.username, ip, now);
  if (!reserved.ok) throw lockedOut(reserved.until - now);
  const row = await db.selectFrom('staff').select(['password_hash']).where('id', '=', staff.id).executeTakeFirstOrThrow();
  if (!(await checkPassword(input.oldPassword, row.password_hash))) {
    if (reserved.lockedNow) throw lockedOut(STAFF_LOCK_MS);
    throw new ServiceError(StaffCodes.LOGIN_FAILED, '原密码错误！');
  }
  await staffLoginSucceeded(db, staff.username, ip, now);
  if (input.newPassword === input.oldPassword) throw new ServiceError(Codes.BAD_INPUT, '新密码不能与原密码相同！');
  const passwordHash = await hashPassword(input.newPassword);
  await db.transaction().execute(async (trx) => {
    // on the hash that was checked: of two changes at once, the second has an old password no longer valid
    const changed = await trx
      .updateTable('staff')
      .set({ password_hash: passwordHash, must_change_password: 0 })
      .where('id', '=', staff.id)
      .where('password_hash', '=', row.password_hash)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) throw new ServiceError(Codes.REFUSED, '密码刚被修改过，请用新密码重试！');
    await clearStaffLoginGuards(trx, staff.username, now);
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staff.id).where('token_hash', '<>', hashToken(token)).execute();
    await audit(trx, staff, '修改本人密码', `员工 ${staff.id}`, null, { password: staff.mustChangePassword ? '已按要求修改' : '已修改' }, now);
  });
}

export async function staffLogout(deps: Deps, token: string | undefined): Promise<void> {
  if (token) await deps.db.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** One line of the audit log: who did what to which thing, with the thing before and after. */
export async function audit(db: DB | Trx, staff: Staff, action: string, target: string, before: unknown, after: unknown, now: number): Promise<void> {
  await db
    .insertInto('staff_audit')
    .values({
      staff_id: staff.id,
      staff_name: `${staff.name}（${staff.username}）`,
      action,
      target,
      before_json: before === undefined || before === null ? '' : JSON.stringify(before),
      after_json: after === undefined || after === null ? '' : JSON.stringify(after),
      created_at: now,
    })
    .execute();
}

/** The chain's first administrator; refused once any administrator exists (the console adds the rest). */
export async function createFirstAdmin(deps: Deps, input: Omit<NewStaff, 'role' | 'gymId'>): Promise<Staff> {
  const existing = await deps.db.selectFrom('staff').select('id').where('role', '=', 'admin').executeTakeFirst();
  if (existing) throw new ServiceError(Codes.REFUSED, '已有管理员账号：其余账号请由管理员在控制台中添加。');
  return createStaff(deps, { ...input, role: 'admin', gymId: null }, (trx, made) =>
    audit(trx, made, '创建首个管理员', `员工 ${made.id}`, null, { username: made.username, name: made.name, role: made.role }, deps.now()),
  );
}

/**
 * The way back for a chain whose administrators are all disabled (only the command line may do it):
 * re-enables the administrator account `username`, with an audit line. Refused while an enabled
 * administrator exists, who can do it in the console.
 */
export async function recoverAdmin(deps: Deps, username: string): Promise<Staff> {
  return deps.db.transaction().execute(async (trx) => {
    await serialiseAdministrators(deps, trx);
    const enabled = await trx.selectFrom('staff').select('id').where('role', '=', 'admin').where('disabled', '=', 0).executeTakeFirst();
    if (enabled) throw new ServiceError(Codes.REFUSED, '已有启用的管理员账号：请由该管理员在控制台中启用其余账号。');
    const row = await trx.selectFrom('staff').selectAll().where('username', '=', username).where('role', '=', 'admin').executeTakeFirst();
    if (!row) throw new ServiceError(Codes.NOT_FOUND, `没有账号为 ${username} 的管理员。`);
    await trx.updateTable('staff').set({ disabled: 0 }).where('id', '=', row.id).execute();
    await clearStaffLoginGuards(trx, username, deps.now());
    const staff = rowToStaff(row);
    await audit(trx, staff, '命令行恢复管理员', `员工 ${staff.id}`, { disabled: true }, { disabled: false }, deps.now());
    return staff;
  });
}
