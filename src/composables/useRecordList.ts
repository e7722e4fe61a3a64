import { getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue';
import type { Ref, ShallowRef } from 'vue';
import type { MemberInfo } from '@/api/types';
import { t } from '@/catalogues';
import { convertToTimestamp, dayRangeOf, isWithin31Days } from '@/common/utils/dates';
import type { DayRange } from '@/common/utils/dates';
import { todayRange } from '@/common/utils/rules';
import { isCompliance } from '@/minxins/dotime';
import { hideLoading, showLoading, showToast } from '@/platform/notice';
import { useLatestAnswer } from './useLatestAnswer';
import { usePaging, type PageResult } from './usePaging';

/** What every record query carries: its page and its range ("YYYY-MM-DD HH:mm:ss", or ''). */
export interface RecordQuery {
  page: number;
  start_time: string;
  end_time: string;
}

/** Code 0 without data resolves with nothing. */
type Maybe<T> = Promise<T | undefined | null | ''>;

/** The state of the load-more footer. */
export type FooterStatus = 'nomore' | 'loading' | 'loadmore';

export interface RecordListConfig<Row, Q extends RecordQuery> {
  /** The screen's body with its declared filters empty and page 1, for a range (none: both ''). */
  query: (range: DayRange | null) => Q;
  /** The range of the first load: the server's trading day (default), the phone's day, or none. */
  firstRange?: 'server-day' | 'device-day' | 'none';
  /** The list call: the answer's `list` are the rows of the page. */
  list: (query: Q) => Maybe<{ list?: Row[]; total?: unknown }>;
  /** Figures that page 1's list answer carries, by name; later pages leave them as they are. */
  figuresFromList?: Record<string, string>;
  /** The catalogue path of the list call's loading text. */
  loadingText?: string;
  /** The count call; its `total` bounds the paging. */
  count?: (query: Q) => Maybe<{ total?: unknown }>;
  /** The list answer's `total` sets the count too. */
  totalFromList?: boolean;
  /** Sum calls by name: each answer (a bare number) becomes `figures[name]`. */
  sums?: Record<string, (query: Q) => Maybe<unknown>>;
  /** What the sums show before their answers (0, or '' on some lists). */
  sumsBefore?: unknown;
  /**
   * When the count and the sums go out: with every load, beside the list call (default); or
   * after every list answer that leaves rows on screen (none are asked for an empty list).
   */
  totals?: 'with-load' | 'after-rows';
  /** Rows per page, the bound of the paging. */
  pageSize?: number;
  /** Wait after the last bottom event before the next page is asked for. */
  pagingWaitMs: number;
  /** Wait after the last "确认" tap before the filter is applied. */
  confirmWaitMs?: number;
  /**
   * A range of more than 31 days is refused with a notice: a confirmed one sends nothing (where
   * the rows stay until the next answer), else the list call is not sent.
   */
  within31Days?: boolean;
  /** Empty the rows as soon as a confirmed filter loads (else they stay until its answer). */
  clearOnConfirm?: boolean;
  /**
   * What the filter popup holds when it opens: the filter last edited (`keep`, default); every
   * declared filter cleared with the range kept (`clear`), or with the range of the phone's
   * current day (`clear-to-device-day`); or the filter last edited over the server's trading day
   * (`server-day`).
   */
  draftOnOpen?: 'keep' | 'clear' | 'clear-to-device-day' | 'server-day';
  /** The member record: fetched with every load, or `first`, the load waiting for it. */
  member?: {
    fetch: () => Maybe<MemberInfo>;
    first?: boolean;
    onAnswer?: (member: MemberInfo) => void;
    /** The overlay while it is fetched (a catalogue path); null fetches it without one. */
    loading?: string | null;
  };
}

export interface RecordList<Row, Q extends RecordQuery> {
  rows: ShallowRef<Row[]>;
  /** The count of the query shown; 0 until its answer. */
  total: Ref<number>;
  /** The sums' answers by name. */
  figures: Record<string, unknown>;
  footer: Ref<FooterStatus>;
  /** The member record as last fetched; null before. */
  myInfo: ShallowRef<MemberInfo | null>;
  /** The query the rows, their next pages, the count and the sums belong to. */
  query: Readonly<ShallowRef<Q>>;
  /** What the filter popup edits; applied by `confirm`. */
  draft: Ref<Q>;
  filterShown: Ref<boolean>;
  /** The first load, with the first range. */
  start(): void;
  /** One load of the query shown: list, count, sums (and member record) from page 1. */
  load(): void;
  openFilter(): void;
  /** Closes the popup; the draft stays as edited, nothing loads. */
  closeFilter(): void;
  /** "确认": applies the draft after the confirm wait; a burst of taps loads once. */
  confirm(): void;
  /** A reset: after the confirm wait, the start filter over the phone's current day loads. */
  reset(): void;
  /** The table was scrolled to its bottom. */
  bottom(): void;
  /** Sets one end of the draft's range to a picked day ("YYYY-MM-DD"); false when refused. */
  pickDate(side: 'sdt' | 'edt', day: string): boolean;
  /** The day ("YYYY-MM-DD") an end of the draft holds; the phone's day while it is empty. */
  boundDay(side: 'sdt' | 'edt'): string;
}

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The range was refused before anything was sent. */
class RangeRefused extends Error {}
/** The list answered with nothing: what is shown stays. */
class NothingAnswered extends Error {}

/**
 * A record list: the rows of one query, paged on scroll, with its count and sums, and a filter
 * popup that edits a draft until "确认" makes it the query. Only the newest query's answers are
 * applied (rows, count and sums alike), the page number rises when its page arrives, and a failed
 * page is asked again by the next scroll. The loading overlay of a list call closes however the
 * call ends. Stops with its scope.
 */
export function useRecordList<Row, Q extends RecordQuery>(
  config: RecordListConfig<Row, Q>,
): RecordList<Row, Q> {
  const pageSize = config.pageSize ?? 20;
  const query = shallowRef(config.query(null)) as ShallowRef<Q>;
  const draft = ref({ ...query.value }) as Ref<Q>;
  const filterShown = ref(false);
  const footer = ref<FooterStatus>('nomore');
  const total = ref(0);
  const figures = reactive<Record<string, unknown>>({});
  const myInfo = shallowRef<MemberInfo | null>(null);

  const countLane = useLatestAnswer();
  const memberLane = useLatestAnswer();
  const sumLanes = Object.entries(config.sums ?? {}).map(([name, ask]) => ({
    name,
    ask,
    lane: useLatestAnswer(),
  }));

  // With the next page asked while `page` ≤ total / pageSize, the last page is one past the
  // whole pages: 40 rows page up to an (empty) page 3, 41 rows up to page 3.
  const lastPageOf = (count: number) => Math.floor(count / pageSize) + 1;

  function setTotal(value: unknown): void {
    total.value = Number(value) || 0;
    paging.lastPage.value = lastPageOf(total.value);
  }

  /** The 31-day rule, where the list has it; a refused range is told to the member. */
  function refusesRange(q: Q): boolean {
    if (!config.within31Days || isWithin31Days(q.start_time, q.end_time)) return false;
    showToast(t('my.Community.最长查询不能超过31天'));
    return true;
  }

  let listTicket = 0;
  let listPending = false;
  let memberPending = false;

  async function askList(page: number): Promise<PageResult<Row>> {
    const q = { ...query.value, page };
    const mine = ++listTicket;
    if (refusesRange(q)) {
      listPending = false;
      throw new RangeRefused();
    }
    listPending = true;
    showLoading(t(config.loadingText ?? 'my.正在查询请稍等'));
    try {
      const answer = await config.list(q);
      if (!answer || typeof answer !== 'object') throw new NothingAnswered();
      if (mine !== listTicket) throw new NothingAnswered();
      if (config.totalFromList && filled(answer.total)) setTotal(answer.total);
      if (page === 1) {
        for (const [name, field] of Object.entries(config.figuresFromList ?? {})) {
          const value = (answer as Record<string, unknown>)[field];
          if (filled(value)) figures[name] = value;
        }
      }
      return {
        rows: Array.isArray(answer.list) ? answer.list : [],
        lastPage: lastPageOf(total.value),
      };
    } finally {
      if (mine === listTicket) {
        listPending = false;
        hideLoading();
      }
    }
  }

  const paging = usePaging<Row>({
    load: askList,
    waitMs: config.pagingWaitMs,
    clearOnReload: config.clearOnConfirm ?? false,
    onAnswer: (_answer, page) => {
      if (config.totals === 'after-rows' && paging.rows.value.length > 0) {
        askTotals({ ...query.value, page });
      }
    },
    onWaitEnd: (outcome) => {
      footer.value = outcome === 'end' ? 'nomore' : 'loadmore';
    },
  });

  function askTotals(q: Q): void {
    if (config.count) {
      const ask = config.count;
      void countLane
        .run(() => ask(q))
        .then((outcome) => {
          if (outcome.kind === 'answer' && outcome.value && typeof outcome.value === 'object')
            setTotal(outcome.value.total);
        });
    }
    for (const { name, ask, lane } of sumLanes) {
      void lane
        .run(() => ask(q))
        .then((outcome) => {
          if (outcome.kind === 'answer' && filled(outcome.value)) figures[name] = outcome.value;
        });
    }
  }

  function resetTotals(): void {
    countLane.drop();
    for (const { name, lane } of sumLanes) {
      lane.drop();
      figures[name] = config.sumsBefore ?? 0;
    }
    setTotal(0);
  }

  /** The member record; resolves whether the load may go on. */
  async function fetchMember(): Promise<boolean> {
    const member = config.member;
    if (!member) return true;
    const overlay = member.loading === undefined ? 'my.Community.正在查询请稍等1' : member.loading;
    memberPending = overlay !== null;
    if (overlay !== null) showLoading(t(overlay));
    const outcome = await memberLane.run(member.fetch);
    if (outcome.kind === 'stale') return false;
    if (memberPending) hideLoading();
    memberPending = false;
    const info = outcome.kind === 'answer' ? outcome.value : null;
    if (!info || typeof info !== 'object' || !info.member) return false;
    myInfo.value = info;
    member.onAnswer?.(info);
    return true;
  }

  function sendCalls(): void {
    // the totals of a load that never goes out (no member record) stay as they were
    resetTotals();
    void paging.reload();
    if ((config.totals ?? 'with-load') === 'with-load') askTotals({ ...query.value, page: 1 });
  }

  function load(): void {
    if (config.member?.first) {
      void fetchMember().then((ok) => ok && sendCalls());
      return;
    }
    // Both go out together; the member record first, so that its overlay cannot cover the
    // notice of a refused range.
    void fetchMember();
    sendCalls();
  }

  const deviceDay = () => dayRangeOf(Math.floor(Date.now() / 1000));

  function start(): void {
    const first = config.firstRange ?? 'server-day';
    const range =
      first === 'server-day' ? todayRange() : first === 'device-day' ? deviceDay() : null;
    query.value = config.query(range);
    draft.value = { ...query.value };
    load();
  }

  const rangeOf = (q: Q): DayRange => ({ start_time: q.start_time, end_time: q.end_time });

  function openFilter(): void {
    const mode = config.draftOnOpen ?? 'keep';
    if (mode === 'clear') draft.value = config.query(rangeOf(query.value));
    else if (mode === 'clear-to-device-day') draft.value = config.query(deviceDay());
    else if (mode === 'server-day') draft.value = { ...draft.value, ...todayRange() };
    filterShown.value = true;
  }

  function closeFilter(): void {
    filterShown.value = false;
  }

  let confirmTimer: ReturnType<typeof setTimeout> | undefined;

  /** After the confirm wait the filter closes and `next` becomes the query and loads. */
  function applyAfterWait(next: () => Q): void {
    clearTimeout(confirmTimer);
    confirmTimer = setTimeout(() => {
      confirmTimer = undefined;
      const wanted = { ...next(), page: 1 };
      // A list that keeps its rows until the next answer sends nothing for a refused range, so
      // that the rows, the count and the sums shown keep describing one query, which the next
      // page continues; the popup stays open for the range to be mended.
      if (!config.clearOnConfirm && refusesRange(wanted)) return;
      filterShown.value = false;
      query.value = wanted;
      footer.value = 'nomore';
      load();
    }, config.confirmWaitMs ?? 500);
  }

  function confirm(): void {
    applyAfterWait(() => draft.value);
  }

  function reset(): void {
    applyAfterWait(() => {
      draft.value = config.query(deviceDay());
      return draft.value;
    });
  }

  function bottom(): void {
    footer.value = 'loading';
    paging.bottom();
  }

  function pickDate(side: 'sdt' | 'edt', day: string): boolean {
    const d = draft.value;
    const picked = { timestamp: convertToTimestamp(day) / 1000 };
    if (!isCompliance(picked, side, d.start_time, d.end_time)) return false;
    if (side === 'sdt') d.start_time = `${day} 00:00:00`;
    else d.end_time = `${day} 23:59:59`;
    return true;
  }

  function boundDay(side: 'sdt' | 'edt'): string {
    const time = side === 'sdt' ? draft.value.start_time : draft.value.end_time;
    return time ? time.slice(0, 10) : deviceDay().start_time.slice(0, 10);
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      clearTimeout(confirmTimer);
      // the answers are dropped with the scope: their overlay must not stay behind
      if (listPending || memberPending) hideLoading();
    });

  return {
    rows: paging.rows,
    total,
    figures,
    footer,
    myInfo,
    query,
    draft,
    filterShown,
    start,
    load,
    openFilter,
    closeFilter,
    confirm,
    reset,
    bottom,
    pickDate,
    boundDay,
  };
}
