// Login tokens: random 256-bit values handed to the member once; only their SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';

import type { DB } from '../db/database';
import type { Deps } from '../deps';
import { Codes, ServiceError } from './envelope';

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Refreshing the last-seen time on every request would write on every read; once a minute is enough. */
const TOUCH_EVERY_MS = 60_000;

export async function issueToken(db: DB, memberId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db
    .insertInto('sessions')
    // what the member did to log in (registering, a new password) is read from the primary at first
    .values({ token_hash: hashToken(token), member_id: memberId, created_at: now, last_seen_at: now, wrote_at: now })
    .execute();
  return token;
}

const NOT_LOGGED_IN = () => new ServiceError(Codes.NOT_LOGGED_IN, '请先登录！');
const EXPIRED = () => new ServiceError(Codes.NOT_LOGGED_IN, '登录已过期，请重新登录！');

/**
 * How long after a member changed something the member's reads go to the primary, not a replica
 * (which is at most a second behind while it is used at all). The mark is written again only once
 * half of this has passed, so every read in at least the first half goes to the primary.
 */
export const OWN_WRITES_MS = 10_000;

/** The member behind the bare token of the Authorization header, or a 1001 refusal. */
export async function authenticate(deps: Deps, header: string | undefined): Promise<number> {
  return (await authenticateSession(deps, header, false)).memberId;
}

/**
 * The member and when the member last changed something. `writing`: this request may change
 * something, so with read replicas in use the member's mark is moved on (on all the member's
 * sessions: another device's reads must see it too) before the change is made.
 */
export async function authenticateSession(deps: Deps, header: string | undefined, writing: boolean): Promise<{ memberId: number; wroteAt: number }> {
  const token = (header ?? '').trim();
  if (!token || token.length > 200) throw NOT_LOGGED_IN();
  const hash = hashToken(token);
  const session = await deps.db.selectFrom('sessions').selectAll().where('token_hash', '=', hash).executeTakeFirst();
  if (!session) throw EXPIRED();
  const now = deps.now();
  const lastSeen = Number(session.last_seen_at);
  if (now - lastSeen > deps.config.tokenIdleMs) {
    await deps.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    throw EXPIRED();
  }
  if (now - lastSeen > TOUCH_EVERY_MS) {
    await deps.db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute();
  }
  const memberId = Number(session.member_id);
  let wroteAt = Number(session.wrote_at);
  if (writing && deps.replicas && now - wroteAt >= OWN_WRITES_MS / 2) {
    await deps.db.updateTable('sessions').set({ wrote_at: now }).where('member_id', '=', memberId).execute();
    wroteAt = now;
  }
  return { memberId, wroteAt };
}
