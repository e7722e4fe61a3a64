// Merging one live bar into K-line caches of growing size. Run: npx tsx bench/klineCache.bench.ts
import { performance } from 'node:perf_hooks';
import { MemoryStorage } from '../tests/memoryStorage';

// This has to run before the cache module is evaluated. That is why the module comes in through a
// dynamic import: a static one would be evaluated ahead of this line.
Object.defineProperty(globalThis, 'localStorage', {
  value: new MemoryStorage(),
  configurable: true,
});

const { flushKlineCache, klineMessage, resetKlineCache, setKline } =
  await import('../src/service/klineCache');

const SIZES = [1_000, 10_000, 100_000];
const OPS = 20_000;
const START = 1_700_000_000;

const bar = (ktime: number) => ({
  b_id: 1,
  ktime,
  open: 10.5,
  high: 11,
  low: 10,
  close: 10.8,
  vol: 120,
  stime: ktime,
});

/**
 * Starts from a reset cache with bars 60 seconds apart and returns the newest bar's time: for
 * 1,000 bars that is START + 59,940.
 */
function fill(size: number): number {
  resetKlineCache();
  const bars = Array.from({ length: size }, (_, i) => bar(START + i * 60));
  setKline({ symbol: 1, period: 1, data: bars, timePool: bars.map((b) => b.ktime) });
  return START + (size - 1) * 60;
}

/**
 * Gives microseconds per message: 40 ms for 20,000 payloads is 2 µs. Callers build the JSON
 * strings beforehand, so making them is not timed.
 */
function perOp(payloads: string[]): number {
  const begin = performance.now();
  for (const payload of payloads) klineMessage('kline/1/1', payload);
  return ((performance.now() - begin) * 1000) / payloads.length;
}

const label = (size: number) => `${size / 1000}k`;
const results: Record<string, number[]> = { update: [], append: [] };

for (const size of SIZES) {
  // Warm-up so that the first size is not charged for compilation.
  fill(size);
  perOp(Array.from({ length: 2000 }, () => JSON.stringify(bar(START))));

  // Refilling discards what the warm-up merged.
  const last = fill(size);
  const update = perOp(Array.from({ length: OPS }, () => JSON.stringify(bar(last))));
  // Updates are measured first because `last` stops being the newest time once these bars, at last
  // + 60, last + 120 and so on, have gone in.
  const append = perOp(
    Array.from({ length: OPS }, (_, i) => JSON.stringify(bar(last + (i + 1) * 60))),
  );
  results.update.push(update);
  results.append.push(append);
  console.log(`kline merge ${label(size)} bars, update newest: ${update.toFixed(2)} µs/op`);
  console.log(`kline merge ${label(size)} bars, append: ${append.toFixed(2)} µs/op`);
}

for (const [kind, figures] of Object.entries(results)) {
  // Compares the last size with the first, so the text printed below holds only while SIZES runs
  // from 1k to 100k. A ratio near 1 means the cost does not grow with the cache.
  const growth = figures[figures.length - 1] / figures[0];
  console.log(`kline merge ${kind} cost 100k vs 1k bars (size x100): x${growth.toFixed(2)}`);
}

// The stored copy is written once per burst; this is what one such write costs.
fill(100_000);
klineMessage('kline/1/1', JSON.stringify(bar(START)));
const begin = performance.now();
flushKlineCache();
console.log(`kline persist 100k bars: ${(performance.now() - begin).toFixed(1)} ms/write`);
resetKlineCache();
