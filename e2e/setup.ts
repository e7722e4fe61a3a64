import { loadCatalogue } from '@/catalogues';
import { LANGUAGES } from '@/catalogues/types';

// Scenarios compare what the app shows with the catalogues' texts in every language.
await Promise.all(LANGUAGES.map((code) => loadCatalogue(code)));
