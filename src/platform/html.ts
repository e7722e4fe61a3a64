import DOMPurify from 'dompurify';

/**
 * Server HTML as markup safe to show: scripts, event handlers, javascript: links, forms and
 * style sheets (which could restyle the whole app) are taken out; inline styles stay.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form'] });
}
