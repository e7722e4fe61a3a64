import { afterAll } from 'vitest';
import './networkGuard';
import { loadCatalogue } from '@/catalogues';
import { LANGUAGES } from '@/catalogues/types';

// Some controls measure themselves on timers for up to 300 ms after they mount; let those timers run
// while the page still exists, before the test environment is torn down.
afterAll(() => new Promise<void>((done) => setTimeout(done, 400)));

// The app fetches one catalogue at a time; tests read all three at once.
await Promise.all(LANGUAGES.map((code) => loadCatalogue(code)));
