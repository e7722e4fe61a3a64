/**
 * Server HTML as markup safe to show: scripts, event handlers, javascript: links, forms and
 * style sheets (which could restyle the whole app) are taken out; inline styles stay. The
 * sanitiser is fetched when server HTML is first shown, not with the login screen.
 */
export async function sanitizeHtml(html: unknown): Promise<string> {
  if (typeof html !== 'string' || html === '') return '';
  const { default: DOMPurify } = await import('dompurify');
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form'] });
}
