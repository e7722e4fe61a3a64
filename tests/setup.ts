import { afterAll } from 'vitest';
import './networkGuard';

// Some controls measure themselves on timers for up to 300 ms after they mount; let those timers run
// while the page still exists, before the test environment is torn down.
afterAll(() => new Promise<void>((done) => setTimeout(done, 400)));
