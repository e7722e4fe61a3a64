/** The settings screens' server side: about values, recommendations and licence pictures. */
import { notFound } from '../core/answer';
import { encodePng } from '../core/png';
import type { Route } from '../core/router';
import { ABOUT_EN, ABOUT_ZH, LICENCE_PICTURES, recommendations } from '../seed/settings';

/** The `/appConfig/about` values of the settings screens; undefined for other keys. */
export function settingsAboutValue(key: unknown, base: string): string | undefined {
  if (key === null) return ABOUT_ZH;
  if (key === 'about_en') return ABOUT_EN;
  if (key === 'buyAndSellCoinsRecommendation') return JSON.stringify(recommendations(base));
  return undefined;
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/licenseImg/*',
    handle: ({ path }) => {
      const colour = LICENCE_PICTURES[path.slice('/licenseImg/'.length)];
      if (!colour) return notFound();
      const picture = encodePng(120, 80, (x, y) => ((x + y) % 20 < 10 ? colour : [255, 255, 255]));
      return { status: 200, contentType: 'image/png', body: picture };
    },
  },
];
