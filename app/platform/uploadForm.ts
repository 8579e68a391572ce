// What the web and device uploads share: the file name and the reading of the answer.

/** Used when the picker gives no file name. */
export const DEFAULT_PICTURE_NAME = 'headImg.jpg';

/** The picked name followed directly by the time, so that uploads never collide. */
export function uploadFileName(name: string | undefined, now: number = Date.now()): string {
  return (name || DEFAULT_PICTURE_NAME) + now;
}

/** The storage key of the answer; null for anything else. */
export async function readKey(response: Response): Promise<string | null> {
  const answer = JSON.parse(await response.text());
  const key = answer?.key;
  return typeof key === 'string' && key !== '' ? key : null;
}
