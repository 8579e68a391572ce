// The member's message centre. A message is written in the transaction of what it reports, so a
// message is never lost nor sent for something rolled back; `ref` names the event, so one event
// writes one message however often its transaction is tried. Messages are kept 90 days.
import type { Trx } from '../db/database';
import type { Deps } from '../deps';
import { formatDateTime } from '../shared/time';

export const KEEP_MS = 90 * 24 * 3600_000;

export type MessageKind = 'booking' | 'order' | 'refund' | 'wallet';

export interface NewMessage {
  kind: MessageKind;
  title: string;
  content: string;
  /** What caused it, unique per member ("ment:12:cancelled"). */
  ref: string;
}

/** Writes a message in the caller's transaction; a second write of the same event is ignored. */
export async function writeMessage(trx: Trx, memberId: number, message: NewMessage, now: number): Promise<void> {
  await trx
    .insertInto('messages')
    .values({ member_id: memberId, kind: message.kind, title: message.title, content: message.content, ref: message.ref, created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'ref']).doNothing())
    .execute();
}

/**
 * The member's messages of the last 90 days, newest first; on the primary, older ones are dropped
 * on the way (a replica cannot write: the hourly drop takes them, and the read leaves them out).
 */
export async function listMessages(deps: Deps, memberId: number, pageIndex: number, pageSize: number) {
  const now = deps.now();
  if (!deps.primary) await deps.db.deleteFrom('messages').where('member_id', '=', memberId).where('created_at', '<', now - KEEP_MS).execute();
  const rows = await deps.db
    .selectFrom('messages')
    .select(['id', 'kind', 'title', 'content', 'created_at', 'read_at'])
    .where('member_id', '=', memberId)
    .where('created_at', '>=', now - KEEP_MS)
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageIndex - 1) * pageSize)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    kind: r.kind,
    title: r.title,
    content: r.content,
    createdAt: formatDateTime(Number(r.created_at)),
    isRead: r.read_at !== null,
  }));
}

export async function unreadCount(deps: Deps, memberId: number): Promise<{ count: number }> {
  const row = await deps.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('read_at', 'is', null)
    .where('created_at', '>=', deps.now() - KEEP_MS)
    .executeTakeFirstOrThrow();
  return { count: Number(row.n) };
}

/** Marks the member's own messages of `ids` read; others' ids change nothing. */
export async function markRead(deps: Deps, memberId: number, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await deps.db.updateTable('messages').set({ read_at: deps.now() }).where('member_id', '=', memberId).where('id', 'in', ids).where('read_at', 'is', null).execute();
}

/** Drops every message older than 90 days (the listing drops a member's own on the way too). */
export async function dropOldMessages(deps: Deps): Promise<void> {
  await deps.db.deleteFrom('messages').where('created_at', '<', deps.now() - KEEP_MS).execute();
}
