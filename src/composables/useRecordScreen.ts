import { computed, onMounted } from 'vue';
import type { ComputedRef } from 'vue';
import type { TableColumn } from '@/components/DataTable.vue';
import { t } from '@/catalogues';
import { levelNumber } from '@/domain/levels';
import {
  useRecordList,
  type RecordList,
  type RecordListConfig,
  type RecordQuery,
} from './useRecordList';

/** The viewer's member kind (`level_type` of the member record); null until it is known. */
export type ViewerKind = number | null;

/** One figure of the totals bar: its label, the separator ("：" unless given), the value. */
export interface TotalFigure {
  key: string;
  label: string;
  value: string;
  separator?: string;
}

/** One option of a filter select: the text shown and the value sent. */
export interface FilterOption {
  value: string | number;
  text: string;
}

/** A control of the filter popup, bound to one field of the query it edits. */
export type FilterField<Q> =
  | { kind: 'text'; field: keyof Q & string; title: string; placeholder: string }
  | {
      kind: 'select';
      field: keyof Q & string;
      title: string;
      placeholder: string;
      options: readonly FilterOption[];
    };

/**
 * A record list screen as data: its calls and rules (`list`), and what it draws for a viewer:
 * title, columns, whether rows are drawn at all, totals and filter controls. The texts are read
 * when drawn, so they follow the language.
 */
export interface RecordScreenConfig<Row, Q extends RecordQuery> {
  list: RecordListConfig<Row, Q>;
  /** Namespace of the popup's own texts (date placeholders, "确认"). */
  namespace: string;
  title: (viewer: ViewerKind) => string;
  columns: (viewer: ViewerKind) => TableColumn<Row>[];
  /** Viewers for whom the table shows its header row alone (default: none). */
  drawsRows?: (viewer: ViewerKind) => boolean;
  totals: (figures: Record<string, unknown>, viewer: ViewerKind) => TotalFigure[];
  filters?: (viewer: ViewerKind) => FilterField<Q>[];
  /** Key of the heading over the dates in `namespace`; "时间筛选" by default. */
  dateTitle?: string;
}

/** What `RecordListPage` draws of a screen. */
export interface RecordScreenView<Row, Q> {
  title: string;
  columns: TableColumn<Row>[];
  rows: Row[];
  totals: TotalFigure[];
  fields: FilterField<Q>[];
  dateTitle: string;
  namespace: string;
}

/**
 * One record list screen from its configuration: the list (started when the screen is built)
 * and its view for the viewer's kind, which follows the member record whenever it arrives.
 */
export function useRecordScreen<Row, Q extends RecordQuery>(
  config: RecordScreenConfig<Row, Q>,
): {
  list: RecordList<Row, Q>;
  viewer: ComputedRef<ViewerKind>;
  view: ComputedRef<RecordScreenView<Row, Q>>;
} {
  const list = useRecordList<Row, Q>(config.list);
  const viewer = computed<ViewerKind>(() => levelNumber(list.myInfo.value?.member?.level_type));
  const view = computed<RecordScreenView<Row, Q>>(() => {
    const kind = viewer.value;
    const draws = config.drawsRows?.(kind) ?? true;
    return {
      title: config.title(kind),
      columns: config.columns(kind),
      rows: draws ? list.rows.value : [],
      totals: config.totals(list.figures, kind),
      fields: config.filters?.(kind) ?? [],
      dateTitle: t(`${config.namespace}.${config.dateTitle ?? '时间筛选'}`),
      namespace: config.namespace,
    };
  });
  onMounted(() => list.start());
  return { list, viewer, view };
}
