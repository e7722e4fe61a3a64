import { getCurrentScope, onScopeDispose, reactive, ref, shallowRef, watch } from 'vue';
import {
  getBLevelCommunity,
  memberSubordinateFullChainList,
  memberSubordinateList,
  memberSubordinateList1,
  type CommunityAnswer,
  type DownlineAnswer,
  type DownlineRow,
  type WorkplaceRow,
} from '@/api/downline';
import { t } from '@/catalogues';
import { ConversionTime, isWithin31Days } from '@/common/utils/dates';
import {
  fillVolumes,
  fullChainParams,
  hatchParams,
  hatchParamsB,
  sendable,
  unfilled,
  withMode,
  type CommunityRow,
  type FullChainParams,
  type HatchParams,
  type HatchParamsB,
  type ListMode,
} from '@/domain/hatch';
import { hideLoading, showLoading, showToast } from '@/platform/notice';
import { useLatestAnswer } from './useLatestAnswer';
import { usePaging, type PageResult } from './usePaging';

/** The footer of every list page: one state for the whole screen. */
export type LoadState = 'loading' | 'loadmore' | 'nomore';

const PAGING_WAIT_MS = 800;

interface Figures<Row> extends PageResult<Row> {
  total: unknown;
  volume: unknown;
}

/** The last page a total allows: the next one is asked while the page is within total / size. */
const lastPageOf = (total: unknown, size: number) => Math.floor((Number(total) || 0) / size) + 1;

/** Runs a list request under the screen's loading overlay; an empty answer counts as none. */
async function queried<T>(ask: () => Promise<T | undefined | ''>): Promise<T> {
  showLoading(t('my.正在查询，请稍等'));
  try {
    const answer = await ask();
    if (!answer || typeof answer !== 'object') throw new Error('empty answer');
    return answer;
  } finally {
    hideLoading();
  }
}

/**
 * The downline (page 2), workplace (page 3) and community, broker and founder lists (pages 4 to
 * 8) of the community screen. The filter popup edits `draft`; the lists and their next pages use
 * `applied`, which takes the draft only when the filter is confirmed. Each list applies only the
 * answer of its newest request, and a page number rises only when its page has arrived.
 */
export function useDownlineLists() {
  const today = () => ConversionTime();
  const draft = reactive({
    hatch: hatchParams(today()),
    hatchB: hatchParamsB(today()),
    fullChain: fullChainParams(),
  });
  const applied = shallowRef({
    hatch: hatchParams(today()),
    hatchB: hatchParamsB(today()),
    fullChain: fullChainParams(),
  });
  const footer = ref<LoadState>('nomore');

  // ---- page 2 ----
  const downlineVolume = ref<unknown>(0);
  const downline = usePaging<DownlineRow, Figures<DownlineRow>>({
    waitMs: PAGING_WAIT_MS,
    clearOnReload: false,
    load: async (page) => {
      const record: HatchParams = { ...applied.value.hatch, page };
      const answer = await queried<DownlineAnswer>(() => memberSubordinateList(sendable(record)));
      return {
        rows: Array.isArray(answer.list) ? answer.list : [],
        lastPage: lastPageOf(answer.total, record.limit),
        total: answer.total,
        volume: answer.sum_cj_num,
      };
    },
    onAnswer: (answer, page) => {
      downlineVolume.value = answer.volume;
      if (page > 1) footer.value = 'loadmore';
    },
    onWaitEnd: (outcome) => {
      if (outcome === 'end') footer.value = 'nomore';
    },
  });

  // ---- page 3 ----
  const workplaceRows = shallowRef<WorkplaceRow[]>([]);
  const workplaceTotal = ref<unknown>(0);
  const workplaceLane = useLatestAnswer();

  async function loadWorkplace(): Promise<void> {
    const record: FullChainParams = { ...applied.value.fullChain, page: 1 };
    const outcome = await workplaceLane.run(() =>
      queried(() => memberSubordinateFullChainList(sendable(record))),
    );
    if (outcome.kind !== 'answer') return;
    workplaceRows.value = Array.isArray(outcome.value.list) ? outcome.value.list : [];
    workplaceTotal.value = outcome.value.total;
  }

  // ---- pages 4 to 8 ----
  const fillLane = useLatestAnswer();
  const communityVolume = ref<unknown>(0);
  const communityTotal = ref<unknown>(0);
  const community = usePaging<CommunityRow, Figures<CommunityRow>>({
    waitMs: PAGING_WAIT_MS,
    clearOnReload: false,
    load: async (page) => {
      const record: HatchParamsB = { ...applied.value.hatchB, page };
      const answer = await queried<CommunityAnswer>(() => memberSubordinateList1(sendable(record)));
      return {
        rows: unfilled(Array.isArray(answer.list) ? answer.list : []),
        lastPage: lastPageOf(answer.total, record.limit),
        total: answer.total,
        volume: answer.sum_cj_num,
      };
    },
    onAnswer: (answer, page) => {
      communityTotal.value = answer.total;
      communityVolume.value = answer.volume;
      if (page > 1) {
        // volumes filled before must be fetched anew
        community.rows.value = unfilled(community.rows.value);
        footer.value = 'loadmore';
      }
    },
    onWaitEnd: (outcome) => {
      if (outcome === 'end') footer.value = 'nomore';
    },
  });

  watch([downline.status, community.status], ([a, b]) => {
    // a failed next page may be asked again: the footer says so
    if (footer.value === 'loading' && (a === 'error' || b === 'error')) footer.value = 'loadmore';
  });

  function setMode(mode: ListMode): void {
    applied.value = { ...applied.value, hatchB: withMode(applied.value.hatchB, mode) };
  }

  /**
   * The range rule of the lists; tells the member when it refuses. The notice waits for the end
   * of the current step, so that the loading overlay of another list that the same confirm asks
   * for cannot take its place at once.
   */
  function rangeAllowed(record: 'hatch' | 'hatchB'): boolean {
    const { cj_start_time, cj_end_time } = applied.value[record];
    if (isWithin31Days(cj_start_time, cj_end_time)) return true;
    setTimeout(() => showToast(t('my.Community.最长查询不能超过31天'), { icon: 'none' }));
    return false;
  }

  function loadDownline(): Promise<void> {
    if (!rangeAllowed('hatch')) return Promise.resolve();
    return downline.reload();
  }

  function loadCommunity(mode: ListMode, clear = false): Promise<void> {
    // a fill still on its way belongs to the rows being replaced
    fillLane.drop();
    setMode(mode);
    if (!rangeAllowed('hatchB')) return Promise.resolve();
    if (clear) community.rows.value = [];
    return community.reload();
  }

  /** A bottom scroll on a list page; `mode` is the page's mode for its next pages. */
  function bottom(page: number, mode: ListMode): void {
    if (page === 2) {
      if (!rangeAllowed('hatch')) {
        footer.value = 'loadmore';
        return;
      }
      footer.value = 'loading';
      downline.bottom();
    } else if (page >= 4 && page <= 8) {
      setMode(mode);
      if (!rangeAllowed('hatchB')) {
        footer.value = 'loadmore';
        return;
      }
      footer.value = 'loading';
      community.bottom();
    } else if (page === 3) {
      // the workplace list is one page
      footer.value = 'nomore';
    }
  }

  /**
   * The community volumes of the rows shown, then the list again for its totals: the rows shown
   * stay with their volumes (only an empty list takes the answer's rows) and so does the page.
   */
  async function fill(): Promise<void> {
    const hatchB = applied.value.hatchB;
    const outcome = await fillLane.run(() =>
      getBLevelCommunity({
        mids: community.rows.value.map((row) => row.id),
        cj_start_time: hatchB.cj_start_time,
        cj_end_time: hatchB.cj_end_time,
      }),
    );
    if (outcome.kind !== 'answer' || !outcome.value || typeof outcome.value !== 'object') return;
    community.rows.value = fillVolumes(community.rows.value, outcome.value.sum_list);
    setMode('none');
    if (!rangeAllowed('hatchB')) return;
    const record: HatchParamsB = { ...applied.value.hatchB, page: 1 };
    const again = await fillLane.run(() =>
      queried<CommunityAnswer>(() => memberSubordinateList1(sendable(record))),
    );
    if (again.kind !== 'answer') return;
    communityTotal.value = again.value.total;
    communityVolume.value = again.value.sum_cj_num;
    if (community.rows.value.length === 0 && Array.isArray(again.value.list))
      community.rows.value = unfilled(again.value.list);
  }

  /** Back to today's unfiltered queries, both the draft and what the lists use. */
  function reset(): void {
    const day = today();
    Object.assign(draft, {
      hatch: hatchParams(day),
      hatchB: hatchParamsB(day),
      fullChain: fullChainParams(),
    });
    applied.value = {
      hatch: hatchParams(day),
      hatchB: hatchParamsB(day),
      fullChain: fullChainParams(),
    };
  }

  type Drafts = typeof draft;
  /** One filter field edited in the popup; nothing is asked until the filter is confirmed. */
  function edit<R extends keyof Drafts, F extends keyof Drafts[R]>(
    record: R,
    field: F,
    value: Drafts[R][F],
  ): void {
    draft[record][field] = value;
  }

  /** The confirmed filter: the lists use the draft from now on. */
  function applyDraft(): void {
    applied.value = {
      hatch: { ...draft.hatch },
      // the draft holds no list mode: the one in use stays
      hatchB: { ...applied.value.hatchB, ...draft.hatchB },
      fullChain: { ...draft.fullChain },
    };
  }

  function stop(): void {
    downline.cancel();
    community.cancel();
    workplaceLane.drop();
    fillLane.drop();
  }
  if (getCurrentScope()) onScopeDispose(stop);

  return {
    draft,
    applied,
    footer,
    downline,
    downlineVolume,
    workplaceRows,
    workplaceTotal,
    community,
    communityVolume,
    communityTotal,
    loadDownline,
    loadWorkplace,
    loadCommunity,
    bottom,
    fill,
    reset,
    edit,
    applyDraft,
  };
}

export type DownlineLists = ReturnType<typeof useDownlineLists>;
