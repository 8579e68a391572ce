/** The ids of the page's messages not yet read, in the page's order; rows without a whole id are left out. */
export function unreadIds(rows: unknown): number[] {
  if (!Array.isArray(rows)) return [];
  return rows
    .filter((r): r is { id: number; isRead?: unknown } => !!r && typeof r === 'object' && Number.isInteger((r as { id?: unknown }).id))
    .filter((r) => !r.isRead)
    .map((r) => r.id);
}
