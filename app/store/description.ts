// The goods description as the rich-text view receives it.

export const NO_DESCRIPTION_TEXT = '暂无该商品详情介绍';

/** The HTML to draw: trimmed; the empty text becomes the one centred paragraph that says so. */
export function descriptionHtml(text: unknown): string {
  const raw = typeof text === 'string' ? text : '';
  if (raw === '') return `<p style="text-align:center">${NO_DESCRIPTION_TEXT}</p>`;
  return raw.trim();
}

/**
 * A picture address without scheme ("//host/key") on the given picture host is completed with
 * "https:"; every other address is left as it is.
 */
export function completePictureAddress(src: string, host: string): string {
  if (!host || !src.startsWith('//')) return src;
  const rest = src.slice(2);
  const hostPart = rest.split(/[/?#]/, 1)[0].toLowerCase();
  return hostPart === host.toLowerCase() ? `https:${src}` : src;
}
