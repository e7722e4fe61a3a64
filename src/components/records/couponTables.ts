/**
 * The tables and totals of the coupon ledgers: the release ledger (two screens) and the exchange
 * ledger, whose labels follow the member kind.
 */
import type { ExchangeLogRow, ReleaseLogRow } from '@/api/coupons';
import type { TableColumn } from '@/components/DataTable.vue';
import { exchangeLedgerLabels, reviewState } from '@/domain/coupons';
import { column, heads } from './columns';

/** One figure of the totals bar (the frame's own type, written out so either frame takes it). */
interface TotalFigure {
  key: string;
  label: string;
  value: string;
}

const head = heads('my.promate');

export interface LedgerSummary {
  total_expenses?: unknown;
  total_income?: unknown;
  total_exchange?: unknown;
  total_exchange_zel?: unknown;
}

const shown = (value: unknown, none: string) =>
  value === undefined || value === null ? none : String(value);

export const releasedColumns = (): TableColumn<ReleaseLogRow>[] => [
  column('username', head('用户UID'), 110),
  column('zel_balance', head('固定释放支出ZEL')),
  column('zel_balance_income', head('固定释放收入UZEL'), 0, (r) => r.zel_balance),
  column('created_time', head('释放时间'), 150),
];

export const fixedColumns = (): TableColumn<ReleaseLogRow>[] => [
  column('username', head('用户UID'), 110),
  column('zel_balance', head('固定释放')),
  column('updated_time', head('释放时间'), 150),
];

/** The two release totals; the first shows 0 and the second nothing while absent. */
export const releaseTotals = (
  summary: LedgerSummary | null,
  first: '兑换支出UZEL' | '总固定释放',
): TotalFigure[] => [
  { key: 'expenses', label: head(first), value: shown(summary?.total_expenses, '0') },
  { key: 'income', label: head('兑换收入ZEL'), value: shown(summary?.total_income, '') },
];

export const exchangeColumns = (kind: number | null): TableColumn<ExchangeLogRow>[] => {
  const labels = exchangeLedgerLabels(kind);
  return [
    column('username', head('用户UID'), 110),
    column('need_money', head(labels.paid)),
    column('zel', head(labels.received)),
    {
      key: 'status',
      title: head('审核状态'),
      value: (r) => head(reviewState(r.status).key),
      tone: (r) => reviewState(r.status).tone,
    },
    column('created_time', head(labels.time), 150),
  ];
};

export const exchangeTotals = (summary: LedgerSummary | null): TotalFigure[] => [
  { key: 'paid', label: head('支出UZEL'), value: shown(summary?.total_exchange, '0') },
  { key: 'received', label: head('收入ZEL'), value: shown(summary?.total_exchange_zel, '') },
];
