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
    .values({ token_hash: hashToken(token), member_id: memberId, created_at: now, last_seen_at: now })
    .execute();
  return token;
}

const NOT_LOGGED_IN = () => new ServiceError(Codes.NOT_LOGGED_IN, '请先登录！');
const EXPIRED = () => new ServiceError(Codes.NOT_LOGGED_IN, '登录已过期，请重新登录！');

/** The member behind the bare token of the Authorization header, or a 1001 refusal. */
export async function authenticate(deps: Deps, header: string | undefined): Promise<number> {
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
  return Number(session.member_id);
}
