/** Paged lists in the shape the member server uses: `data: { data: rows, last_page, ... }`. */

export interface Page<T> {
  data: T[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

export const MAX_PAGESIZE = 100;

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return null;
}

/**
 * Reads `page` and the page size (`pagesize`, or the field the list names, such as `limit`); a
 * text names the field that is wrong.
 */
export function readPaging(
  input: Record<string, unknown>,
  defaultSize = 20,
  sizeField = 'pagesize',
): { page: number; pagesize: number } | string {
  const page = input.page === undefined ? 1 : wholeNumber(input.page);
  if (page === null || page < 1) return 'page';
  const size = input[sizeField];
  const pagesize = size === undefined ? defaultSize : wholeNumber(size);
  if (pagesize === null || pagesize < 1 || pagesize > MAX_PAGESIZE) return sizeField;
  return { page, pagesize };
}

export function pageOf<T>(rows: readonly T[], page: number, pagesize: number): Page<T> {
  const start = (page - 1) * pagesize;
  return {
    data: rows.slice(start, start + pagesize),
    current_page: page,
    last_page: Math.max(1, Math.ceil(rows.length / pagesize)),
    per_page: pagesize,
    total: rows.length,
  };
}
