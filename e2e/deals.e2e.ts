import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  baseUrl,
  control,
  launchBrowser,
  newPhonePage,
  seedLogin,
  stillQuoteClock,
  todayAt,
  until,
} from './harness';

let browser: Browser;
let page: Page;

const rows = () => page.locator('[data-list="deals"] [data-row="deal"]');
/** The newest deal is the last row; the one before it was the newest a moment ago. */
const newest = async () => {
  const count = await rows().count();
  const last = rows().nth(count - 1);
  return {
    count,
    last: await last.innerText(),
    beforeLast:
      count > 1
        ? await rows()
            .nth(count - 2)
            .innerText()
        : '',
    price: (await last.locator('.quote-side__price').textContent())?.trim(),
    volume: (await last.locator('.quote-side__volume').textContent())?.trim(),
  };
};

beforeAll(async () => {
  browser = await launchBrowser();
  // The quote server lists the day's deals up to its clock: in the afternoon, there are some.
  await stillQuoteClock(todayAt(14, 0, 30));
  // Only the deals this scenario sends, so each one can be told apart.
  await control('market/quotes', { paused: true });
  ({ page } = await newPhonePage(browser));
  await seedLogin(page, 'demo0');
  // The market list subscribes the quotes once both links are up; the detail screen opens on it.
  await page.goto(`${baseUrl()}/pages/market/market`);
  await until(
    'the quote subscription',
    () => control<Array<{ topic: string }>>('mqtt/subscriptions', { broker: 'quote' }),
    (subs) => subs.some((s) => s.topic === 'quote/+'),
  );
  await page.evaluate(() =>
    window.__testHooks!.navigation.navigateTo('/pages/marketQuotation/detail2?name=NU001&id=1'),
  );
});

afterAll(async () => {
  await control('market/quotes', { paused: false }).catch(() => undefined);
  await browser?.close();
});

describe('deal list of the quote detail screen', () => {
  it('follows every live deal, with its price and doubled volume', async () => {
    await page.locator('.quote-side__heads [data-tab="1"]').click();
    let before = await until('the day deals', newest, (r) => r.count > 1);

    for (let i = 0; i < 2; i++) {
      const deal = await control<{ price: number | string; vol: number | string }>('market/step', {
        b_id: 1,
        kind: 'deal',
      });
      // the former newest row moves up one place: the live deal went in after it
      const shown = await until('the live deal', newest, (r) => r.beforeLast === before.last);
      expect(Number(shown.price)).toBeCloseTo(Number(deal.price), 6);
      expect(Number(shown.volume)).toBe(Number(deal.vol) * 2);
      before = shown;
    }
  });
});
