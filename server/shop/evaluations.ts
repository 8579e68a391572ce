// Comments on the lines of a received order: grade 1 to 5 and at most 200 characters, once per
// line. The first comment on an order moves it from "waiting for evaluation" to done (state 5).
import type { Deps } from '../deps';
import { Codes, notFound, ServiceError } from '../http/envelope';
import { StoreCodes } from './codes';
import { OrderStatus } from './orders';

/**
 * Counted on the text as sent, before trimming, so spaces at either end count towards the 200.
 */
export const MAX_COMMENT_CHARS = 200;

/**
 * Throws from a single expression, so each check below fits on one line and nothing after a failed
 * check runs.
 */
const refuse = (code: number, msg: string): never => {
  throw new ServiceError(code, msg);
};

export interface CommentInput {
  orderItemId: number;
  content: string;
  grade: number;
}

/** The name shown with a comment: the nickname, or the mobile number with its middle hidden. */
function authorName(nick: string, mobile: string): string {
  // A nickname of nothing but spaces counts as none. The mask keeps the first 3 and the last 4
  // digits: "12345678901" becomes "123****8901". A number that is not 11 characters long is not
  // shown at all.
  if (nick.trim() !== '') return nick.trim();
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '会员';
}

export async function saveEvaluation(deps: Deps, memberId: number, orderId: number, comments: readonly CommentInput[]): Promise<void> {
  // The member is part of the lookup, so another member's order gets the same answer as one that
  // does not exist.
  const order = await deps.db
    .selectFrom('orders')
    .select(['id', 'status'])
    .where('id', '=', orderId)
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!order) notFound('订单不存在！');
  const status = Number(order!.status);
  // EVALUATED is let through as well: the first comment already moves the order there, and its
  // other lines may still be waiting for theirs.
  if (status !== OrderStatus.RECEIVED && status !== OrderStatus.EVALUATED) refuse(StoreCodes.EVALUATE_STATE, '确认收货后才能评价！');
  const ids = comments.map((c) => c.orderItemId);
  if (new Set(ids).size !== ids.length) refuse(Codes.BAD_INPUT, '同一商品只能评价一次！');
  for (const c of comments) {
    if (c.content.trim() === '') refuse(Codes.BAD_INPUT, '请填写评论内容！');
    // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts
    // once.
    if ([...c.content].length > MAX_COMMENT_CHARS) refuse(Codes.BAD_INPUT, `评论内容最多${MAX_COMMENT_CHARS}个字！`);
  }
  // Limited to this order's lines, so the id of a line in another order is missing from the map
  // and is refused below.
  const lines = new Map(
    (await deps.db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).where('id', 'in', ids).execute()).map((l) => [Number(l.id), l]),
  );
  for (const c of comments) {
    const line = lines.get(c.orderItemId);
    if (!line) notFound('订单中没有该商品，请刷新后重试！');
    if (Number(line!.evaluated) === 1) refuse(StoreCodes.ALREADY_EVALUATED, `「${line!.goods_name}」已经评价过了！`);
  }
  const member = await deps.db.selectFrom('members').select(['nick_name', 'mobile', 'head_img']).where('id', '=', memberId).executeTakeFirstOrThrow();
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    for (const c of comments) {
      const line = lines.get(c.orderItemId)!;
      // The update only hits a line still at 0. If another request marked it after the check
      // above, no row changes and the throw rolls back the comments already inserted in this call.
      const marked = await trx
        .updateTable('order_lines')
        .set({ evaluated: 1 })
        .where('id', '=', c.orderItemId)
        .where('evaluated', '=', 0)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) !== 1) refuse(StoreCodes.ALREADY_EVALUATED, `「${line.goods_name}」已经评价过了！`);
      await trx
        .insertInto('goods_comments')
        .values({
          goods_id: Number(line.goods_id),
          member_id: memberId,
          order_line_id: c.orderItemId,
          user_name: authorName(member.nick_name, member.mobile),
          head_img: member.head_img,
          content: c.content.trim(),
          grade: c.grade,
          sku_properties: line.sku_properties,
          created_at: now,
        })
        .execute();
    }
    // Matches only an order still in RECEIVED, so a later comment on an EVALUATED order changes
    // nothing here.
    await trx.updateTable('orders').set({ status: OrderStatus.EVALUATED }).where('id', '=', orderId).where('status', '=', OrderStatus.RECEIVED).execute();
  });
}
