// The stand-in's quote broker alone at high rates: one MQTT client over WebSocket takes every
// quote; the bench reports the rate the stand-in kept and what reached the client.
// Run: npx tsx bench/brokerFlood.bench.ts   (BENCH_RATES=2000,8000 picks the rates)
import mqtt from 'mqtt';
import { startStandIn } from '../server/index';

const RATES = (process.env.BENCH_RATES ?? '2000,8000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

const standIn = await startStandIn({ testMode: true, quoteRate: 0 });
const post = async (path: string, body: unknown) => {
  const r = await fetch(`${standIn.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await r.json()) as { data: Record<string, unknown> }).data;
};
try {
  const user = (await post('login', { username: 'demo0' })) as {
    token: string;
    quotemqtt: { port: number; username: string };
  };
  for (const rate of RATES) {
    await post('market/quotes', { paused: true, total: rate });
    const client = mqtt.connect(`ws://127.0.0.1:${user.quotemqtt.port}/mqtt`, {
      protocolVersion: 4,
      clientId: `bench-${rate}`,
      username: user.quotemqtt.username,
      password: user.token,
      reconnectPeriod: 0,
    });
    await new Promise<void>((done, failed) => {
      client.once('connect', () => done());
      client.once('error', failed);
    });
    await client.subscribeAsync('quote/+', { qos: 0 });
    let received = 0;
    client.on('message', () => received++);
    const before = (await post('market/quotes', { paused: false })).published as number;
    const began = Date.now();
    await new Promise((done) => setTimeout(done, SECONDS * 1000));
    const stopped = (await post('market/quotes', { paused: true })).published as number;
    const spent = (Date.now() - began) / 1000;
    // Slices already under way finish after the pause; they count too.
    await new Promise((done) => setTimeout(done, 500));
    const published = ((await post('market/quotes', {})).published as number) - before;
    console.log(
      `broker flood ${rate}/s for ${SECONDS} s: published ${((stopped - before) / spent).toFixed(0)}/s, ` +
        `received ${received} of ${published} (${published - received} lost)`,
    );
    await client.endAsync(true);
  }
} finally {
  await standIn.close();
}
