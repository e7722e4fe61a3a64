import { getCurrentScope, onScopeDispose, reactive, type Ref } from 'vue';
import { periodTab } from '@/domain/detail';

/** What the period strip needs of a chart: that it can ask for its data again. */
export interface ReloadableChart {
  reload(): void;
}

export interface ChartTabsOptions {
  /** The K-line chart is first made this long after its tab is chosen. */
  klineCreateMs: number;
  minute: Ref<ReloadableChart | null>;
  kline: Ref<ReloadableChart | null>;
}

/**
 * The quote detail screen's two charts behind its period strip: which one is shown, whether it
 * exists yet and the K-line chart's period. A chart that exists and is shown again asks for its
 * data again by itself. Stops with its scope.
 */
export function useChartTabs(options: ChartTabsOptions) {
  const charts = reactive({
    Minute: { IsShow: true, created: false },
    KLine: { IsShow: false, created: false, period: 4 },
    /** The tab chosen last. */
    indexUp: 0,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;

  function createKLineChart(code: number): void {
    charts.KLine.period = code;
    charts.KLine.created = true;
  }

  /** Makes the chart of the tab shown, once the screen can draw it. */
  function start(): void {
    if (charts.KLine.IsShow) createKLineChart(charts.KLine.period);
    else charts.Minute.created = true;
  }

  function showMinute(): void {
    charts.KLine.IsShow = false;
    charts.Minute.IsShow = true;
    charts.Minute.created = true;
  }

  function showKLine(code: number): void {
    charts.Minute.IsShow = false;
    charts.KLine.IsShow = true;
    charts.KLine.period = code;
    if (charts.KLine.created) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (!ended) createKLineChart(charts.KLine.period);
    }, options.klineCreateMs);
  }

  function tokline(index: number): void {
    const tab = periodTab(index);
    if (!tab) return;
    charts.indexUp = index;
    if (tab.chart === 'minute') showMinute();
    else showKLine(tab.code);
  }

  /** The deals panel's refresh: the chart of the tab chosen last loads again. */
  function refresh(): void {
    const tab = periodTab(charts.indexUp);
    if (!tab) return;
    const shown = tab.chart === 'minute' ? options.minute.value : options.kline.value;
    if (shown) shown.reload();
    else tokline(charts.indexUp);
  }

  /** The charts go with their components; the subscriptions stay with the quote link. */
  function stop(): void {
    ended = true;
    clearTimeout(timer);
    timer = undefined;
    charts.Minute.created = false;
    charts.KLine.created = false;
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { charts, start, tokline, refresh, stop };
}
