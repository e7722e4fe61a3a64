import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue';

/** One page as a list screen needs it. */
export interface PageResult<Row> {
  rows: Row[];
  lastPage: number;
}

export interface PagingOptions<Row, Answer extends PageResult<Row>> {
  /** Loads one page; a rejection leaves rows and page number as they were. */
  load: (page: number) => Promise<Answer>;
  /** Wait after the last bottom event before the next page is asked for. */
  debounceMs: number;
  /** Empty the rows as soon as a reload starts (else they stay until its answer replaces them). */
  clearOnReload?: boolean;
  /** Runs with every answer that is applied (summaries and the like). */
  onAnswer?: (answer: Answer, page: number) => void;
}

export interface Paging<Row, Answer> {
  rows: ShallowRef<Row[]>;
  /** The page last loaded. */
  page: Ref<number>;
  lastPage: Ref<number>;
  /** A request is under way. */
  loading: Ref<boolean>;
  /** A bottom event is waiting out the debounce. */
  waiting: Ref<boolean>;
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
 * A paged list: page 1 on reload, the next page after the bottom debounce while below the last
 * page, only the answer of the latest request applied, the page number raised on success only.
 */
export function usePaging<Row, Answer extends PageResult<Row> = PageResult<Row>>(
  options: PagingOptions<Row, Answer>,
): Paging<Row, Answer> {
  const rows = shallowRef<Row[]>([]);
  const page = ref(1);
  const lastPage = ref(0);
  const loading = ref(false);
  const waiting = ref(false);
  const answer = shallowRef<Answer | undefined>();
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function fetchPage(wanted: number, append: boolean): Promise<void> {
    const mine = ++generation;
    loading.value = true;
    try {
      const result = await options.load(wanted);
      if (mine !== generation) return;
      page.value = wanted;
      lastPage.value = Number(result.lastPage) || 0;
      rows.value = append ? [...rows.value, ...result.rows] : [...result.rows];
      answer.value = result;
      options.onAnswer?.(result, wanted);
    } catch {
      // the request layer has told the member; what is shown stays
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  function stopWaiting(): void {
    clearTimeout(timer);
    timer = undefined;
    waiting.value = false;
  }

  function reload(): Promise<void> {
    stopWaiting();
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
      if (loading.value || page.value >= lastPage.value) return;
      void fetchPage(page.value + 1, true);
    }, options.debounceMs);
  }

  function cancel(): void {
    stopWaiting();
    generation++;
    loading.value = false;
  }

  if (getCurrentScope()) onScopeDispose(cancel);

  return { rows, page, lastPage, loading, waiting, answer, reload, bottom, cancel };
}
