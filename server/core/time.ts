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
