import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue';
import type { ComputedRef, Ref, ShallowRef } from 'vue';
import { useLatestAnswer } from './useLatestAnswer';

/** One page as a list screen needs it. */
export interface PageResult<Row> {
  rows: Row[];
  lastPage: number;
}

/**
 * Where a paged list stands: `idle` (more pages may come), `loading` (a page is on its way),
 * `done` (the last page is shown), `error` (the last page asked for failed; the next bottom event
 * asks it again, a reload starts over).
 */
export type PagingStatus = 'idle' | 'loading' | 'done' | 'error';

export interface PagingOptions<Row, Answer extends PageResult<Row>> {
  /** Loads one page; a rejection leaves rows and page number as they were. */
  load: (page: number) => Promise<Answer>;
  /** Wait after the last bottom event before the next page is asked for. */
  waitMs: number;
  /** Empty the rows as soon as a reload starts (else they stay until its answer replaces them). */
  clearOnReload?: boolean;
  /** Runs with every answer that is applied (summaries and the like). */
  onAnswer?: (answer: Answer, page: number) => void;
  /**
   * Runs when a bottom event's wait is over: `asked` a page went out (the next one, or a failed
   * one again), `busy` a page was still on its way, `end` there is no page left to ask for.
   */
  onWaitEnd?: (outcome: WaitOutcome) => void;
}

export type WaitOutcome = 'asked' | 'busy' | 'end';

export interface Paging<Row, Answer> {
  rows: ShallowRef<Row[]>;
  /** The page last loaded. */
  page: Ref<number>;
  lastPage: Ref<number>;
  status: Readonly<Ref<PagingStatus>>;
  /** A request is under way. */
  loading: ComputedRef<boolean>;
  /** A bottom event is waiting out its wait. */
  waiting: Readonly<Ref<boolean>>;
  /** The last answer applied. */
  answer: ShallowRef<Answer | undefined>;
  /** Page 1 again; answers of earlier requests are dropped from now on. */
  reload(): Promise<void>;
  /** The list was scrolled to its bottom end. */
  bottom(): void;
  /** Stops the wait and drops every answer still under way. */
  cancel(): void;
}

/**
 * A paged list: page 1 on reload, the next page after the bottom wait while below the last page,
 * only the answer of the latest request applied, the page number raised only when its page
 * arrives. Stops with its scope.
 */
export function usePaging<Row, Answer extends PageResult<Row> = PageResult<Row>>(
  options: PagingOptions<Row, Answer>,
): Paging<Row, Answer> {
  const rows = shallowRef<Row[]>([]);
  const page = ref(1);
  const lastPage = ref(0);
  const status = ref<PagingStatus>('idle');
  const waiting = ref(false);
  const answer = shallowRef<Answer | undefined>();
  const latest = useLatestAnswer();
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** The page whose request failed last; the next bottom event asks it again. */
  let failed: number | null = null;

  async function fetchPage(wanted: number, append: boolean): Promise<void> {
    status.value = 'loading';
    const outcome = await latest.run(() => options.load(wanted));
    if (outcome.kind === 'stale') return;
    if (outcome.kind === 'failed') {
      // the request layer has told the member; what is shown stays
      status.value = 'error';
      failed = wanted;
      return;
    }
    failed = null;
    const result = outcome.value;
    page.value = wanted;
    lastPage.value = Number(result.lastPage) || 0;
    rows.value = append ? [...rows.value, ...result.rows] : [...result.rows];
    answer.value = result;
    status.value = page.value >= lastPage.value ? 'done' : 'idle';
    options.onAnswer?.(result, wanted);
  }

  function stopWaiting(): void {
    clearTimeout(timer);
    timer = undefined;
    waiting.value = false;
  }

  function reload(): Promise<void> {
    stopWaiting();
    failed = null;
    page.value = 1;
    if (options.clearOnReload ?? true) rows.value = [];
    return fetchPage(1, false);
  }

  function bottom(): void {
    clearTimeout(timer);
    waiting.value = true;
    timer = setTimeout(() => {
      timer = undefined;
      waiting.value = false;
      let outcome: WaitOutcome = 'asked';
      if (status.value === 'loading') outcome = 'busy';
      else if (failed !== null) void fetchPage(failed, failed > 1);
      else if (page.value < lastPage.value) void fetchPage(page.value + 1, true);
      else outcome = 'end';
      options.onWaitEnd?.(outcome);
    }, options.waitMs);
  }

  function cancel(): void {
    stopWaiting();
    latest.drop();
    if (status.value === 'loading') status.value = 'idle';
  }

  if (getCurrentScope()) onScopeDispose(cancel);

  return {
    rows,
    page,
    lastPage,
    status,
    loading: computed(() => status.value === 'loading'),
    waiting,
    answer,
    reload,
    bottom,
    cancel,
  };
}
