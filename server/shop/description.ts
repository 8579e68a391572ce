// A goods item's description is HTML written in the console's editor and drawn by the app's
// renderer. Only what the editor makes is kept: an allow-list of tags and attributes, addresses of
// http(s) or of this service's own pictures. Scripts, styles, event handlers, frames and
// javascript: addresses are dropped, whatever the editor or a hand-made request sent.
import sanitizeHtml from 'sanitize-html';

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'strong', 'b', 'em', 'i', 'u', 's', 'blockquote', 'ul', 'ol', 'li', 'a', 'img', 'hr'],
  allowedAttributes: { a: ['href'], img: ['src', 'alt', 'width', 'height'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  // the text of a dropped script or style is dropped with it, not left as words on the page
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed'],
};

/** The description as it may be stored and shown. */
export function cleanDescription(html: string): string {
  return sanitizeHtml(html, OPTIONS).trim();
}
