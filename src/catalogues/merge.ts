import type { Catalogue, CatalogueNode } from './types';

/**
 * The texts of one language are kept in one file per screen family; several families add to the
 * same namespace (`my` holds the community, password and promotion tables), so they are merged
 * namespace by namespace. A later family's text wins over an earlier one, as a later duplicate
 * key does in a single table.
 */
export function mergeCatalogues(...parts: Catalogue[]): Catalogue {
  const out: Catalogue = {};
  for (const part of parts) mergeInto(out, part);
  return out;
}

function mergeInto(target: Record<string, CatalogueNode>, source: Record<string, CatalogueNode>) {
  for (const [key, value] of Object.entries(source)) {
    const existing = target[key];
    if (typeof value === 'object' && typeof existing === 'object') {
      const copy = { ...existing };
      mergeInto(copy, value);
      target[key] = copy;
    } else if (typeof value === 'object') {
      target[key] = { ...value };
    } else {
      target[key] = value;
    }
  }
}
