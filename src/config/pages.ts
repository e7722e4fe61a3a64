/*
 * Turns a fixed list of screen paths into a table that gives each screen a lazy loader, its tab
 * flags and the tab bar's items. The Vue files under `src/pages` are gathered as import functions
 * and matched to the listed paths by file path; a listed path without a file gets the placeholder.
 * Except for the login screen, a loader also waits for the shown language's catalogue. The table
 * is built once, when this module is first imported, and no screen code is fetched until a `load`
 * is called.
 */
import type { Component } from 'vue';
import { loadShownCatalogue } from '@/catalogues';
import { settings } from './settings';

/**
 * Dynamic imports resolve to a module whose component sits under `default`; the bare component is
 * allowed too, so a caller must handle both shapes.
 */
export type PageModule = Component | { default: Component };

/**
 * The two flags are left out, not set to false, on screens that are not tabs, so test them for
 * truthiness.
 */
export interface PageDefinition {
  /** Screen path without the leading slash, e.g. "pages/login/login". */
  path: string;
  /** One of the tabs, reached by switching tabs and kept alive once visited. */
  isTabBar?: boolean;
  /** The system back action on this screen leaves the app. */
  isQuit?: boolean;
  /**
   * Rejects when the screen's own module cannot be fetched; a missing catalogue alone does not
   * make it reject.
   */
  load: () => Promise<PageModule>;
}

export interface TabBarItemConfig {
  index: number;
  /**
   * Must equal an entry of `PAGE_PATHS` to the letter: the tab flags are given by comparing the
   * two strings.
   */
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface PageTable {
  first: string;
  pages: readonly PageDefinition[];
  tabBar: readonly TabBarItemConfig[];
}

/**
 * Also the first tab, so this screen carries the tab flags. It must stay in `PAGE_PATHS`, because
 * the table copies it without looking it up.
 */
export const FIRST_PAGE = 'pages/market/market';

/**
 * Each entry is a file path below `src` without ".vue", upper and lower case included. A path that
 * matches no file raises no error but opens the placeholder, and a file not listed here gets no
 * entry in the table. The table keeps this order.
 */
export const PAGE_PATHS: readonly string[] = [
  'pages/market/market',
  'pages/functionsPage/functionsPage',
  'pages/login/login',
  'pages/login/person',
  'pages/my/setUp/riskNotification/riskNotification',
  'pages/my/setUp/disclaimer/disclaimer',
  'pages/return/totalReturn',
  'pages/my/my',
  'pages/marketQuotation/detail2',
  'pages/my/password/password',
  'pages/my/password/passwordForget',
  'pages/my/setUp/aboutUs/aboutUs',
  'pages/my/setUp/setUp',
  'pages/my/applyTicket/applyTicket',
  'pages/my/chainTicket/oneChainTicket',
  'pages/my/chainTicket/twoChainTicket',
  'pages/my/chainTicket/ticketFlatReturn',
  'pages/my/setUp/serviceagreement/serviceagreement',
  'pages/my/setUp/commonProblem/commonProblem',
  'pages/my/setUp/Documents/Documents',
  'pages/totalShare/totalShare',
  'pages/my/assessmentTips/AssessmentTips',
  'pages/my/singleQuantity/singleQuantity',
  'pages/my/communityDetails/communityDetails',
  'pages/my/Details/released',
  'pages/my/Details/Fixed',
  'pages/my/Details/voucherFlatReturn',
  'pages/my/Details/totalExchange',
  'pages/my/Details/ticketLevelReward',
  'pages/my/Details/ticketDealerRewards',
  'pages/my/Details/couponFlatReward',
  'pages/my/Details/ticketLevelRewardTotal',
  'pages/my/Details/ticketDealerRewardsTotal',
  'pages/my/Details/couponFlatRewardTotal',
  'pages/my/setUp/privacypolicy/privacypolicy',
  'pages/my/setUp/cancel/cancel',
  'pages/my/setUp/Renew/Renew',
  'pages/my/password/passWordForTwo',
  'pages/my/share/share',
  'pages/capital/fundTransfer',
  'pages/capital/address',
  'pages/contract/contract',
  'pages/monad/monad',
  'pages/capital/capital',
  'pages/capital/addAddress',
  'pages/buyAndSell/buyAndSell',
  'pages/buyAndSell/component/detailOther2',
  'pages/buyAndMining/buyAndMining',
  'pages/my/Community/Community',
  'pages/my/orderInquiry/orderInquiry',
  'pages/my/Community/selfReturn',
  'pages/revoke/revoke',
  'pages/functionCommonPages/functionCommonPages',
  'pages/my/nodeLookup/nodeLookup',
  'pages/my/fullChainQuery/fullChainQuery',
  'pages/my/ticketDealer/ticketDealer',
  'pages/capital/fundQuery',
  'pages/capital/historyDetails',
  'pages/capital/Details',
  'pages/Jiaoshu_Declaration/Jiaoshu_Declaration',
  'pages/pickUpPerson/pickUpPerson',
  'pages/personSubmit/personSubmit',
  'pages/consult/consult',
  'pages/functionCommonPages/bulkTransfer/bulkTransfer',
  'pages/delivery/delivery',
  'pages/delivery/deliveryOperation',
  'pages/delivery/guaranteedDelivery',
  'pages/ceshi/ceshi',
  'pages/order/order',
  'pages/my/Community/hatch',
  'pages/my/download/download',
  'pages/my/download/downloadApp',
  'pages/my/video/video',
  'pages/my/video/videoViewing',
  'pages/my/verify/verify',
  'pages/my/verify/verify2',
  'pages/my/verify/verify3',
  'pages/my/verify/verify4',
  'pages/my/verify/accomplish',
  'pages/consult/consultDetails',
  'pages/Coupon/Coupon',
  'pages/my/password/assetPassword',
  'pages/my/password/passWordForgets',
  'pages/my/safetyManagement/safetyManagement',
  'pages/functionsPage/historicalDataQuery',
  'pages/my/Community/sizeCommunity',
  'pages/my/applyPromotion/applyPromotion',
  'pages/my/applyPromotions/applyPromotions',
  'pages/my/promateQuery/promateQuery',
];

export const TAB_BAR_ITEMS: readonly TabBarItemConfig[] = [
  {
    index: 0,
    pagePath: 'pages/market/market',
    text: '贸易',
    iconPath: '/static/QZicon/market.png',
    selectedIconPath: '/static/QZicon/selectedMarket.png',
  },
  {
    index: 1,
    pagePath: 'pages/totalShare/totalShare',
    text: '分享',
    iconPath: '/static/QZicon/share.png',
    selectedIconPath: '/static/QZicon/selectedShare.png',
  },
  {
    index: 2,
    pagePath: 'pages/return/totalReturn',
    text: '返还',
    iconPath: '/static/QZicon/return.png',
    selectedIconPath: '/static/QZicon/selectedReturn.png',
  },
  {
    index: 3,
    pagePath: 'pages/capital/capital',
    text: '资产',
    iconPath: '/static/QZicon/wallet.png',
    selectedIconPath: '/static/QZicon/selectedWallet.png',
  },
  {
    index: 4,
    pagePath: 'pages/my/my',
    text: '我的',
    iconPath: '/static/QZicon/my.png',
    selectedIconPath: '/static/QZicon/selectedMy.png',
  },
];

/** The icons tab item 2 takes for the coupon member kinds. */
export const COUPON_ICON_PATH = '/static/QZicon/Coupon.png';
export const COUPON_SELECTED_ICON_PATH = '/static/QZicon/selectedcoupon.png';

/** No screen has a native title bar or pull-down refresh; each draws its own header. */
export const NETWORK_TIMEOUTS = Object.freeze({
  request: settings.httpTimeoutMs,
  connectSocket: settings.httpTimeoutMs,
  uploadFile: settings.httpTimeoutMs,
  downloadFile: settings.httpTimeoutMs,
});

// A screen becomes real by creating src/pages/<path>.vue; until then the placeholder stands in.
const screenModules = import.meta.glob<PageModule>('@/pages/**/*.vue');

/**
 * Keys the loaders by screen path. Only the import functions are stored; none is called here.
 */
function screenLoaders(): Map<string, () => Promise<PageModule>> {
  const byPath = new Map<string, () => Promise<PageModule>>();
  for (const [file, load] of Object.entries(screenModules)) {
    // Drops whatever precedes the `pages/` folder and the extension: "/src/pages/my/my.vue" gives
    // "pages/my/my", the form used in `PAGE_PATHS`.
    const match = /(?:^|\/)(pages\/.+)\.vue$/.exec(file);
    if (match) byPath.set(match[1], load);
  }
  return byPath;
}

/**
 * One loader shared by all screens without a file; it is not told which path it stands in for.
 */
const loadPlaceholder = () => import('@/components/PagePlaceholder.vue');

/** Screens drawn from the shell's texts alone: the first screen of a fresh install. */
const SHELL_TEXT_SCREENS: ReadonlySet<string> = new Set(['pages/login/login']);

/** Every other screen opens once the rest of the shown language's catalogue is here too. */
function withWholeCatalogue(load: () => Promise<PageModule>): () => Promise<PageModule> {
  // Both fetches start together, so the wait is the longer of the two, not their sum. The
  // catalogue's failure is caught inside the array; uncaught, it would reject the whole
  // `Promise.all` and keep the screen shut. Only the module is passed on.
  return () =>
    Promise.all([
      load(),
      // Texts that could not be fetched read as their keys, as at start-up; the screen still opens.
      loadShownCatalogue().catch((error: unknown) =>
        console.error('[pages] catalogue not loaded', error),
      ),
    ]).then(([module]) => module);
}

/**
 * Passing `loaders` replaces the files found on disk, while paths and tabs still come from the
 * constants above.
 */
export function buildPageTable(
  loaders: ReadonlyMap<string, () => Promise<PageModule>> = screenLoaders(),
): PageTable {
  // Taken from the tab items, so adding a tab there also flags its screen, provided the path is
  // listed.
  const tabPaths = new Set(TAB_BAR_ITEMS.map((item) => item.pagePath));
  // For example, "pages/my/my" gets both flags and waits for the catalogue, while
  // "pages/login/login" gets no flags and its bare loader. Placeholders are wrapped like real
  // screens.
  return {
    first: FIRST_PAGE,
    tabBar: TAB_BAR_ITEMS,
    pages: PAGE_PATHS.map((path) => ({
      path,
      ...(tabPaths.has(path) ? { isTabBar: true, isQuit: true } : {}),
      load: SHELL_TEXT_SCREENS.has(path)
        ? (loaders.get(path) ?? loadPlaceholder)
        : withWholeCatalogue(loaders.get(path) ?? loadPlaceholder),
    })),
  };
}

/**
 * Runs during import, so the constants it reads, `screenModules` and `SHELL_TEXT_SCREENS` among
 * them, must be declared above this line.
 */
export const pageTable: PageTable = buildPageTable();
