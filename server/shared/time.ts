// The chain's clubs are all in China: times shown to members are Beijing time (UTC+8, no summer
// time), whatever zone the server runs in.
const OFFSET_MS = 8 * 3600 * 1000;
export const DAY_MS = 24 * 3600 * 1000;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const pad = (n: number) => String(n).padStart(2, '0');

function parts(ms: number) {
  const d = new Date(Number(ms) + OFFSET_MS);
  return {
    y: d.getUTCFullYear(),
    mo: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    mi: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
    wd: d.getUTCDay(),
  };
}

/** "2026-12-24" */
export function formatDate(ms: number): string {
  const p = parts(ms);
  return `${p.y}-${pad(p.mo)}-${pad(p.d)}`;
}

/** "2026-12-24 19:30:00" */
export function formatDateTime(ms: number): string {
  const p = parts(ms);
  return `${formatDate(ms)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`;
}

/** "19:30" */
export function formatClock(ms: number): string {
  const p = parts(ms);
  return `${pad(p.h)}:${pad(p.mi)}`;
}

/** "12月24日 周四" */
export function formatDay(ms: number): string {
  const p = parts(ms);
  return `${p.mo}月${p.d}日 ${WEEKDAYS[p.wd]}`;
}

/** "19:00-20:00" */
export const formatSpan = (from: number, to: number) => `${formatClock(from)}-${formatClock(to)}`;

/** Start of the Beijing day that holds `ms`, as epoch ms. */
export function startOfDay(ms: number): number {
  return Math.floor((Number(ms) + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}

/** A Beijing day "2026-12-24" as the epoch ms of its start, or null when it is not a real day. */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return formatDate(ms - OFFSET_MS) === text.trim() ? ms - OFFSET_MS : null;
}

/** A Beijing time "2026-12-24 19:30" as epoch ms, or null when it is not a real time. */
export function parseDateTime(text: string): number | null {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::00)?$/.exec(text.trim());
  if (!m) return null;
  const day = parseDay(m[1]);
  const h = Number(m[2]);
  const mi = Number(m[3]);
  if (day === null || h > 23 || mi > 59) return null;
  return day + (h * 60 + mi) * 60_000;
}
