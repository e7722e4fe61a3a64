/** A catalogue is a tree at most two namespaces deep whose leaves are plain texts. */
export type CatalogueNode = string | { [key: string]: CatalogueNode };
export interface Catalogue {
  [key: string]: CatalogueNode;
}

export type LanguageCode = 'zh' | 'en' | 'tc';
export const LANGUAGES: readonly LanguageCode[] = ['zh', 'en', 'tc'];
