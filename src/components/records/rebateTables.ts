/**
 * The tables of the community rebate lists: self-purchase and tier-difference rebates, as the
 * rebate screen shows them to kinds 0 and 2 to 5 and the kind-1 screen to its members.
 */
import type { CommissionRecord } from '@/api/commission';
import type { TableColumn } from '@/components/DataTable.vue';
import { levelPercent } from '@/domain/levels';
import { amount3, distanceCell, sentTotal, tierRatio } from '@/domain/rebates';
import { feeCell } from '@/domain/records';
import { column, heads, timeColumn } from './columns';
import type { TotalFigure } from '@/composables/useRecordScreen';

const head = heads('my.Community');
const uid = (name: string) => `${head(name)}UID`;

type Row = CommissionRecord;
/** The member label of a row, as the screen's viewer reads it. */
export type RowLabel = (row: Row) => string;

const userColumn = () => column<Row>('username', uid('用户'), 110);
const referrerColumn = () => column<Row>('referrer_username', uid('推荐人'), 110);
const feeColumn = (title: string) =>
  column<Row>('service_fee', title, 0, (r) => feeCell(r.service_fee));
const rebateColumn = (title: string) =>
  column<Row>('change_money', title, 0, (r) => amount3(r.change_money));

/** The rebate screen, self-purchase mode. */
export const selfRebateColumns = (label: RowLabel): TableColumn<Row>[] => [
  userColumn(),
  column<Row>('level', head('社区类型'), 0, label),
  feeColumn(head('采销量')),
  rebateColumn(head('采销自返')),
  timeColumn<Row>('dotime', head('返还时间')),
];

/** The rebate screen, tier-difference mode. */
export const tierRebateColumns = (label: RowLabel): TableColumn<Row>[] => [
  userColumn(),
  column<Row>('level', head('社区类型'), 0, label),
  column<Row>('d', head('物理链距'), 0, (r) => distanceCell(r.d)),
  column<Row>('created_at', head('注册时间'), 150),
  referrerColumn(),
  feeColumn(head('采销量')),
  rebateColumn(head('级差返还')),
  timeColumn<Row>('dotime', head('返还时间')),
];

const percentColumn = () => column<Row>('level', head('社区类型'), 0, (r) => levelPercent(r.level));

/** The kind-1 screen, self-return mode. */
export const ownReturnColumns = (): TableColumn<Row>[] => [
  userColumn(),
  percentColumn(),
  feeColumn(head('自身单量')),
  rebateColumn(head('自身返还')),
  timeColumn<Row>('dotime', head('返还时间')),
];

/** The kind-1 screen, tier-difference mode. */
export const tierReturnColumns = (): TableColumn<Row>[] => [
  column<Row>('d', head('链距'), 64, (r) => distanceCell(r.d)),
  userColumn(),
  percentColumn(),
  column<Row>('rate', head('级差比例'), 0, (r) => tierRatio(r.change_money, r.service_fee)),
  column<Row>('service_fee', head('用户单量')),
  rebateColumn(head('级差返还')),
  referrerColumn(),
  timeColumn<Row>('dotime', head('统计时间')),
];

/**
 * The totals bar: the volume sum as the server sent it (where the screen shows it), then the
 * rebate sum with 3 decimals; the labels are keys of the rebate texts.
 */
export function rebateTotals(
  figures: Record<string, unknown>,
  labels: { serviceFee?: string; changeMoney: string },
): TotalFigure[] {
  return [
    ...(labels.serviceFee
      ? [
          {
            key: 'serviceFee',
            label: head(labels.serviceFee),
            value: sentTotal(figures.serviceFee),
          },
        ]
      : []),
    { key: 'changeMoney', label: head(labels.changeMoney), value: amount3(figures.changeMoney) },
  ];
}
