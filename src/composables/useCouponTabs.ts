import { reactive } from 'vue';
import {
  benefit,
  fix,
  getExchangeLog,
  getExchangeSetting as fetchExchangeSetting,
  seat,
  type CouponBenefit,
  type ExchangeLog,
  type ExchangeSetting,
  type FixedRelease,
  type SeatCategory,
  type SeatReward,
} from '@/api/coupons';
import { getCommunityDetail, getSaleBuyInfo, type SaleBuyInfo } from '@/api/community';
import type { MemberInfo, NumericText } from '@/api/types';
import { todayRange } from '@/common/utils/rules';
import {
  areaShares,
  communityEntries,
  type AreaShares,
  type CommunityEntry,
} from '@/domain/coupons';
import { buysGoods, type CouponTab } from '@/domain/returns';
import { useLatestPerKey } from './useLatestAnswer';

export interface CouponTabsOptions {
  /** The member kind of the record the screen keeps; null before the first one. */
  kind: () => number | null;
  /** Fetches the member record; `then` gets this request's own record. */
  fetchMember: (then: (record: MemberInfo) => void) => void;
  /** Tab 0 of a goods kind, once its fresh record has come. */
  onGoodsMember?: (record: MemberInfo) => void;
  /** A new offer has been stored. */
  onExchangeSetting?: () => void;
}

const isRecord = (answer: unknown): answer is Record<string, unknown> =>
  !!answer && typeof answer === 'object' && !Array.isArray(answer);

/**
 * The coupon screen of the returns tab: which of its four tabs is current, and what a tap on a
 * tab loads. A swipe only moves the current tab; a tap loads that tab's figures, each kept when
 * its answer holds data. Everything lives as long as the tab screen.
 */
export function useCouponTabs(options: CouponTabsOptions) {
  const state = reactive({
    swiperCurrent: 0 as CouponTab,
    exchange: {} as ExchangeSetting,
    history_num: 0 as NumericText,
    fix: {} as FixedRelease,
    /** seat rewards of categories 39, 40 and 41 */
    summery4: {} as SeatReward,
    summery5: {} as SeatReward,
    summery6: {} as SeatReward,
    benefit: {} as CouponBenefit,
    exchangeLog: {} as ExchangeLog,
    /** the exchange-log page chosen, from 1, and its size */
    currentPages: 1,
    pageSizes: 10,
    Member: {} as SaleBuyInfo,
    /** the area split of the member's exchanged shares, while one could be read */
    areas: null as AreaShares | null,
    community_list: [] as CommunityEntry[],
    community_total: 0,
    /** the community-detail page chosen, from 1, and its size */
    currentPage: 1,
    pageSize: 10,
  });
  const { send } = useLatestPerKey();

  function keep<K extends keyof typeof state>(key: K, ask: () => Promise<unknown>) {
    send(key, ask, (answer) => {
      if (isRecord(answer)) (state as Record<K, unknown>)[key] = answer;
    });
  }

  function getExchangeSetting(): void {
    send('exchange', fetchExchangeSetting, (answer) => {
      if (!answer || typeof answer !== 'object') return;
      state.history_num = answer.history_num ?? 0;
      state.exchange = answer.setting ?? {};
      options.onExchangeSetting?.();
    });
  }

  function getSeat(key: 'summery4' | 'summery5' | 'summery6', category: SeatCategory) {
    keep(key, () => seat({ ...todayRange(), category_id: category }));
  }

  const getFix = () => keep('fix', fix);

  const getExchangeLogPage = () =>
    keep('exchangeLog', () =>
      getExchangeLog({ page: state.currentPages, page_size: state.pageSizes }),
    );

  function getSaleBuyInfoFigures() {
    send('Member', getSaleBuyInfo, (answer) => {
      if (!isRecord(answer)) return;
      state.Member = answer;
      // an unreadable split leaves the figures and accounts as they were
      state.areas = areaShares(answer.history_exchange_community) ?? state.areas;
    });
  }

  function getCommunityDetailPage() {
    send(
      'community',
      () => getCommunityDetail({ page: state.currentPage, page_size: state.pageSize }),
      (answer) => {
        if (!isRecord(answer)) return;
        state.community_list = communityEntries(Array.isArray(answer.list) ? answer.list : []);
        state.community_total = Number(answer.total) || 0;
      },
    );
  }

  /** The exchange-log pager. */
  function handlePageChanges(page: number) {
    state.currentPages = page;
    getExchangeLogPage();
  }

  /** The community-detail pager. */
  function handlePageChange(page: number) {
    state.currentPage = page;
    getCommunityDetailPage();
  }

  const loaders: Record<CouponTab, () => void> = {
    0: () => {
      const kind = options.kind();
      if (kind === 2 || kind === 4) {
        getExchangeSetting();
        return;
      }
      // Also before the first record: the kind decides only once a fresh record is here.
      options.fetchMember((record) => {
        if (buysGoods(Number(record.member.level_type))) options.onGoodsMember?.(record);
      });
    },
    1: () => {
      getFix();
      getSeat('summery4', 39);
      getSeat('summery6', 41);
      getSeat('summery5', 40);
    },
    2: () => {
      keep('benefit', benefit);
      getFix();
    },
    3: () => {
      getSaleBuyInfoFigures();
      getExchangeLogPage();
      getCommunityDetailPage();
    },
  };

  /** A tap on a tab: it becomes current and loads. */
  function tabsChange(tab: CouponTab): void {
    state.swiperCurrent = tab;
    loaders[tab]();
  }

  /** The pager swiped to a tab: it becomes current, nothing loads. */
  function animationfinish(tab: number): void {
    if (tab >= 0 && tab <= 3) state.swiperCurrent = tab as CouponTab;
  }

  return {
    state,
    tabsChange,
    animationfinish,
    getExchangeSetting,
    handlePageChanges,
    handlePageChange,
  };
}
