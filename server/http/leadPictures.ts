// The largest thing the store tab first shows is a picture named in the answer to its first
// requests (the first banner's). The app can ask for it only once that answer is in and drawn; the
// page can name it at once, so that the browser fetches it beside the scripts. What the answer says
// is read through the service's own endpoint, as the app reads it, and kept for a few seconds, so
// that pages sent together ask it once. (The club tab's page named its first club's picture too:
// Lighthouse measured the same LCP and twice the blocking time, so it does not.)
import type { FastifyInstance } from 'fastify';

interface Lead {
  /** The request the page makes early (its own preload), the same for every member. */
  request: string;
  /** The picture key of the first thing drawn from the answer's data. */
  key: (data: unknown) => unknown;
}

const first = (data: unknown): Record<string, unknown> | undefined =>
  Array.isArray(data) && data[0] && typeof data[0] === 'object' ? (data[0] as Record<string, unknown>) : undefined;

/** By page of the build. */
export const LEADS: Record<string, Lead> = {
  'deep/Sto.html': { request: '/korvalin-app/api/home/getSliderList', key: (data) => first(data)?.picKey },
};

export const LEAD_TTL_MS = 5_000;

/** A key the page may name: a path of plain characters (the console names pictures by their content). */
const PLAIN_KEY = /^[A-Za-z0-9][A-Za-z0-9/_.-]*$/;

/**
 * The address of the picture each page should fetch first, or none (no such page, an empty
 * answer, a refusal). `imgBase` is the pictures' public base, ending in "/", as the app's own is.
 */
export function leadPictures(app: FastifyInstance, imgBase: string, now = () => Date.now()): (page: string) => Promise<string | null> {
  const kept = new Map<string, { until: number; answer: Promise<string | null> }>();
  const ask = async (lead: Lead): Promise<string | null> => {
    try {
      const res = await app.inject({ method: 'GET', url: lead.request });
      const body = res.json() as { code?: unknown; data?: unknown };
      const key = body.code === 0 ? lead.key(body.data) : undefined;
      return typeof key === 'string' && PLAIN_KEY.test(key) && !key.includes('..') ? imgBase + key : null;
    } catch {
      // the page goes out without it; the app asks as it always does
      return null;
    }
  };
  return (page) => {
    const lead = LEADS[page];
    if (!lead) return Promise.resolve(null);
    const hit = kept.get(page);
    if (hit && hit.until > now()) return hit.answer;
    const answer = ask(lead);
    kept.set(page, { until: now() + LEAD_TTL_MS, answer });
    return answer;
  };
}

/** `html` naming `picture` to be fetched first, before the end of its head. */
export function withLeadPicture(html: string, picture: string | null): string {
  if (!picture) return html;
  const href = picture.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return html.replace('</head>', `<link rel="preload" href="${href}" as="image" fetchpriority="high">\n</head>`);
}
