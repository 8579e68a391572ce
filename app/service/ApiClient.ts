// The one request operation. Every endpoint function goes through `fetch` here.
import { AppConfig } from './AppConfig';
import { TokenHolder } from './TokenHolder';

export interface ApiResponse<T = any> {
  code: number;
  msg: string;
  data: T;
}

export type Method = 'GET' | 'POST';
export type Params = Record<string, unknown>;

export const TIMEOUT_MS = 15000;
export const TIMEOUT_MSG = '请求超时，请检查网络设置！';
/** Shown for a failure that carries no text of its own (connection lost, not JSON). */
export const NETWORK_FAILURE_MSG = '网络错误，请稍后再试！';

/** The text a screen shows for a failed request. */
export function failureMessage(error: unknown): string {
  const msg = (error as { msg?: unknown } | null)?.msg;
  return typeof msg === 'string' && msg !== '' ? msg : NETWORK_FAILURE_MSG;
}

/** Absent values travel as the empty text, like the always-written query pairs. */
export const fieldText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export async function apiFetch<T = any>(
  path: string,
  method: Method,
  params?: Params,
  authenticated = false,
): Promise<ApiResponse<T>> {
  const headers = { Authorization: authenticated ? TokenHolder.token : '' };
  const init: RequestInit = { method, headers };
  if (method !== 'GET') {
    const form = new FormData();
    for (const [key, value] of Object.entries(params ?? {})) form.append(key, fieldText(value));
    init.body = form;
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject({ msg: TIMEOUT_MSG }), TIMEOUT_MS);
  });
  try {
    const response = await Promise.race([fetch(AppConfig.apiUrl + path, init), timeout]);
    clearTimeout(timer);
    // Reading and decoding are outside the time limit; the status is not examined.
    return JSON.parse(await response.text()) as ApiResponse<T>;
  } finally {
    clearTimeout(timer);
  }
}

export const ApiClient = { fetch: apiFetch };
