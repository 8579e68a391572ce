import type { ApiResponse } from '../service/ApiClient';

/** A request's outcome: its answer when the service answered, `undefined` when the request failed. */
export async function settled<T>(request: Promise<ApiResponse<T>>): Promise<ApiResponse<T> | undefined> {
  try {
    return await request;
  } catch {
    return undefined;
  }
}

export const listOf = (data: unknown): any[] => (Array.isArray(data) ? data : []);
