/*
 * Launches the app while /sysstatus fails and follows how its two links, push and quote, come up
 * or stay down. The number of failing answers decides the case, since both links check separately
 * and draw on the same allowance. Link state is read from the store and client counts from the
 * brokers, so the app's view and the server's are both checked.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { asked, baseUrl, control, phonePerTest, seedLogin, toasts, until } from './harness';
import { textIn } from '../src/catalogues';

let page: Page;
phonePerTest((phone) => ({ page } = phone));

const LINKS_DOWN = textIn('zh', 'links.连接失败');

const linkStates = () => page.evaluate(() => ({ ...window.__testHooks!.store().typeofMqtt }));
const clientCount = async () =>
  (await control<{ clients: unknown[] }>('mqtt/clients', { broker: 'push' })).clients.length +
  (await control<{ clients: unknown[] }>('mqtt/clients', { broker: 'quote' })).clients.length;

/**
 * The override comes before the navigation so that the first checks already hit it. With 2, each
 * link fails once; with 4, each fails twice.
 */
async function launchWithStatusFailing(times: number): Promise<void> {
  await control('override', { path: '/sysstatus', status: 500, times });
  await seedLogin(page, 'demo0');
  await page.goto(baseUrl() + '/pages/capital/capital');
}

describe('the start-up check of the links', () => {
  it('answered 500 twice at launch: both links come up on their own, without a word', async () => {
    await launchWithStatusFailing(2);
    await until('both links', linkStates, (s) => s.Pushmqtt === 1 && s.Hqmqtt === 1, 10_000);
    expect(await clientCount()).toBe(2);
    // the two failed checks and one retry per link
    expect((await asked('/sysstatus')).length).toBeGreaterThanOrEqual(4);
    expect(await toasts(page)).not.toContain(LINKS_DOWN);
  });

  it('still failing after the first retry: the member is told once, and the links come up later', async () => {
    // first tries and first retries of both links fail; the second retries, 6 s on, succeed
    await launchWithStatusFailing(4);
    await until(
      'the notice',
      () => toasts(page),
      (t) => t.includes(LINKS_DOWN),
      8000,
    );
    await until('both links', linkStates, (s) => s.Pushmqtt === 1 && s.Hqmqtt === 1, 15_000);
    // Both links fail, yet the notice may appear just once.
    expect((await toasts(page)).filter((t) => t === LINKS_DOWN)).toHaveLength(1);
    expect(await clientCount()).toBe(2);
  });

  it('a login the server has ended is not asked again', async () => {
    // No times limit is given, so further checks would get the same answer.
    await control('override', { path: '/sysstatus', code: -2, msg: '请重新登录' });
    await seedLogin(page, 'demo0');
    // a screen that asks nothing of /sysstatus itself, so only the links' checks are counted
    await page.goto(baseUrl() + '/pages/capital/capital');
    await until(
      'the first checks',
      () => asked('/sysstatus'),
      (a) => a.length >= 2,
    );
    // Quiet time in which a retry would push the count above 2, one check per link.
    await page.waitForTimeout(4000);
    expect((await asked('/sysstatus')).length).toBe(2);
    expect(await clientCount()).toBe(0);
  });
});
