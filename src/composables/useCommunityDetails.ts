import { reactive, ref, shallowRef } from 'vue';
import { getDLevelFullChainList, type DetailQuery, type DetailRow } from '@/api/community';
import { getMemberInfo } from '@/api/my';
import type { NumericText } from '@/api/types';
import { t } from '@/catalogues';
import { serverDayText } from '@/common/utils/rules';
import { dayBefore, detailBody, detailLastPage } from '@/domain/communityDetails';
import { hideLoading, showLoading } from '@/platform/notice';
import { useDebounced } from './useDebounced';
import { usePaging, type PageResult } from './usePaging';
import type { FooterStatus } from './useRecordList';

const LIMIT = 30;

interface DetailResult extends PageResult<DetailRow> {
  total: NumericText | '';
}

/**
 * The community details: the members of one day's query, 30 a page, the next page 2000 ms after
 * the last bottom event while the total allows; the filter popup edits a draft that "确认" makes
 * the query 500 ms after the last tap. Only the newest query's answers are applied; a refused
 * page keeps the rows and the total.
 */
export function useCommunityDetails() {
  const query = shallowRef<DetailQuery>({
    username: null,
    page: 1,
    limit: LIMIT,
    date: '',
    level: -1,
  });
  const draft = reactive<{ username: string | null; date: string; level: number | '' }>({
    username: null,
    date: '',
    level: -1,
  });
  const total = ref<NumericText | ''>('');
  const footer = ref<FooterStatus>('nomore');
  const filterShown = ref(false);
  let ticket = 0;

  const paging = usePaging<DetailRow, DetailResult>({
    waitMs: 2000,
    clearOnReload: false,
    load: async (page) => {
      const mine = ++ticket;
      showLoading(t('my.Community.正在查询请稍等1'));
      try {
        const answer = await getDLevelFullChainList(detailBody({ ...query.value, page }));
        if (!answer || typeof answer !== 'object') throw new Error('no details answer');
        return {
          rows: Array.isArray(answer.list) ? answer.list : [],
          lastPage: detailLastPage(answer.total, LIMIT),
          total: answer.total ?? '',
        };
      } finally {
        if (mine === ticket) hideLoading();
      }
    },
    onAnswer: (answer) => {
      total.value = answer.total;
    },
    onWaitEnd: (outcome) => {
      footer.value = outcome === 'end' ? 'nomore' : 'loadmore';
    },
  });

  function run(): void {
    const level = draft.level === '' ? -1 : draft.level;
    query.value = { username: draft.username, page: 1, limit: LIMIT, date: draft.date, level };
    void paging.reload();
    // fetched beside the list and not shown: it keeps a lost login from going unnoticed
    void getMemberInfo().catch(() => undefined);
  }

  const confirmWait = useDebounced(() => {
    run();
    filterShown.value = false;
  }, 500);

  return {
    rows: paging.rows,
    total,
    footer,
    query,
    draft,
    filterShown,
    start(): void {
      draft.date = dayBefore(serverDayText());
      run();
    },
    /** The level goes back to "全部" as the popup opens; the UID and the date stay. */
    openFilter(): void {
      draft.level = -1;
      filterShown.value = true;
    },
    confirm: () => confirmWait.run(),
    bottom(): void {
      footer.value = 'loading';
      paging.bottom();
    },
  };
}
