// Declares one endpoint: its input schema (which also gives the handler its types), whether it
// needs a login, and a handler that returns the payload or throws a ServiceError.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { authenticateSession, OWN_WRITES_MS } from './auth';
import { Codes, JsonText, ok, okBody, ServiceError } from './envelope';
import { CONTROL_CHARS_MSG, hasControlChars, plainText, wholeField } from './rules';

export interface HandlerContext<I> {
  input: I;
  /** The logged-in member; only set on endpoints with `auth: true`. */
  memberId: number;
  request: FastifyRequest;
  deps: Deps;
}

export interface RouteSpec<S extends z.ZodType> {
  method: 'GET' | 'POST';
  url: string;
  auth: boolean;
  /**
   * A read that may be answered a moment old: with read replicas, the handler is given a replica's
   * Deps (its `deps`), unless the member changed something within OWN_WRITES_MS. Only for handlers
   * that write nothing and read through the `deps` they are given.
   */
  replica?: true;
  input: S;
  /** The payload, or a JsonText of it (sent as it is). */
  handler: (ctx: HandlerContext<z.output<S>>) => Promise<unknown> | unknown;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** GET reads the query; POST reads the form fields (multipart, or JSON for other clients). */
function rawInput(request: FastifyRequest): Record<string, unknown> {
  const fromQuery = (request.query ?? {}) as Record<string, unknown>;
  if (request.method === 'GET') return fromQuery;
  const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
  // confirmReceipt sends its id in the query and the form; the form wins.
  return { ...fromQuery, ...body };
}

/** The first issue's refusal; with `named`, it says which field (the console shows it there). */
export function inputError(error: z.ZodError, named = false): ServiceError {
  const issue = error.issues[0];
  // Schemas carry the member-facing text as their message; anything else is a generic refusal.
  const custom = issue?.message && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : undefined;
  const field = issue?.path.join('.') || '参数';
  const first = issue?.path[0];
  return new ServiceError(Codes.BAD_INPUT, custom ?? `参数错误：${field}`, named && first !== undefined ? String(first) : undefined);
}

/** Queries of a GET route whose checked input is kept, at most (then they are forgotten and kept anew). */
const KEPT_QUERIES = 64;
/** A longer query is checked every time: unknown parameters pass a schema, and would make a key of any size. */
const KEPT_QUERY_CHARS = 512;

/** An input of plain values alone (no object or array a handler could change in place). */
function isFlat(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  for (const key in value) {
    const v = (value as Record<string, unknown>)[key];
    if (v !== null && typeof v === 'object') return false;
  }
  return true;
}

export function defineRoute<S extends z.ZodType>(app: FastifyInstance, deps: Deps, spec: RouteSpec<S>): void {
  type Input = z.output<S>;
  /**
   * A GET route's input by its query string: the same query always gives the same input (a schema
   * sees nothing but the raw values), and lists such as the clubs are asked with the same few
   * queries all day, where checking them again cost a simple route a tenth of its time. Each
   * handler is given its own copy.
   */
  const kept = spec.method === 'GET' ? new Map<string, Input>() : null;
  const checked = (request: FastifyRequest): Input => {
    const query = kept ? request.url.slice(request.url.indexOf('?') + 1 || request.url.length) : '';
    const known = kept?.get(query);
    if (known !== undefined) return { ...known };
    const raw = rawInput(request);
    // every text field, whatever its schema: PostgreSQL would fail on a NUL where SQLite stores it
    if (hasControlChars(raw)) throw new ServiceError(Codes.BAD_INPUT, CONTROL_CHARS_MSG);
    const parsed = spec.input.safeParse(raw);
    if (!parsed.success) throw inputError(parsed.error);
    if (kept && query.length <= KEPT_QUERY_CHARS && isFlat(parsed.data)) {
      if (kept.size >= KEPT_QUERIES) kept.clear();
      kept.set(query, { ...parsed.data });
    }
    return parsed.data;
  };
  app.route({
    method: spec.method,
    url: spec.url,
    handler: async (request, reply) => {
      const session = spec.auth ? await authenticateSession(deps, request.headers.authorization, spec.method === 'POST') : null;
      const memberId = session?.memberId ?? 0;
      request.memberId = memberId;
      const input = checked(request);
      const replicas = spec.replica ? deps.replicas : null;
      const replica = replicas && (!session || deps.now() - session.wroteAt >= OWN_WRITES_MS) ? replicas.set.pick() : null;
      let data: unknown;
      if (replicas && replica) {
        try {
          data = await spec.handler({ input, memberId, request, deps: replicas.deps.get(replica)! });
        } catch (error) {
          if (error instanceof ServiceError) throw error;
          // a replica that fails (down, or a query cancelled by its recovery) is left out, and
          // this read goes to the primary: it writes nothing, so asking twice changes nothing
          replicas.set.failed(replica, error);
          data = await spec.handler({ input, memberId, request, deps });
        }
      } else {
        data = await spec.handler({ input, memberId, request, deps });
      }
      if (data instanceof JsonText) {
        reply.type(JSON_TYPE);
        return okBody(data);
      }
      return ok(data === undefined ? null : data);
    },
  });
}

// Common field schemas. Form values arrive as text; absent values as "" from the app.
export const fields = {
  /** A positive whole id, given as a number or as plain decimal digits. */
  id: (msg = '参数错误：id') => wholeField(msg),
  text: (max = 200) => z.preprocess((v) => (v === undefined || v === null ? '' : v), plainText('参数格式错误！').max(max)),
};
