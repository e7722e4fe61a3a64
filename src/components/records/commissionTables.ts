/**
 * The tables and totals of the level-return, node-commission, coupon-flat, reward and earnings
 * lists (texts of `my.Community`).
 */
import type { CommissionRecord, NodeCommissionRecord } from '@/api/commission';
import { t } from '@/catalogues';
import type { TableColumn } from '@/components/DataTable.vue';
import {
  couponFlatLabelParts,
  deliveredOrZero,
  earningsBarFigure,
  levelReturnLabelParts,
  nodeTypeKey,
  percentAsSent,
  percentOf,
  rewardAmount,
  rewardBarAmount,
  rewardLabelParts,
} from '@/domain/commissionLists';
import type { LabelPart } from '@/domain/levelLabel';
import { amount3 } from '@/domain/rebates';
import { withDecimals } from '@/domain/recordCells';
import { feeCell, orText } from '@/domain/records';
import { column, heads, timeColumn, totalsRow } from './columns';
import type { TotalFigure } from '@/composables/useRecordScreen';

const head = heads('my.Community');
const label = (parts: LabelPart[]) =>
  parts.map((p) => ('key' in p ? t(`my.Community.${p.key}`) : p.text)).join('');
const orDashes = (value: unknown) => orText(value, '---');

type Row = CommissionRecord;

// ---- the level return ----

export const levelReturnColumns = (): TableColumn<Row>[] => [
  column<Row>('username', `${head('用户')}UID`, 110),
  column<Row>('level', head('社区类型'), 0, (r) => label(levelReturnLabelParts(r.level))),
  column<Row>('belong_full_chain_username', head('所属特级'), 110, (r) =>
    orDashes(r.belong_full_chain_username),
  ),
  column<Row>('quanlian_d', head('职场链距')),
  column<Row>('d', head('物理链距')),
  column<Row>('rate', head('返还比例'), 0, (r) => percentOf(r.rate)),
  column<Row>('service_fee', head('采销量'), 0, (r) => feeCell(r.service_fee)),
  column<Row>('change_money', head('平级返还'), 0, (r) => amount3(r.change_money)),
  timeColumn<Row>('dotime', head('返还时间')),
];

export const levelReturnTotals = (figures: Record<string, unknown>): TotalFigure[] => [
  { key: 'changeMoney', label: head('总平级返还'), value: String(orText(figures.changeMoney, 0)) },
];

// ---- the node commission ----

type NodeRow = NodeCommissionRecord;
const node = (name: string) => `88${head(name)}`;

export const nodeColumns = (): TableColumn<NodeRow>[] => [
  column<NodeRow>('username', node('社区账号'), 110),
  column<NodeRow>('level', node('社区类型'), 0, (r) => {
    const type = nodeTypeKey(r.level);
    return type ? head(type) : '';
  }),
  column<NodeRow>('service_fee', `${node('社区收益')}(5%)`, 150),
  column<NodeRow>('rate', head('佣金比例')),
  column<NodeRow>('change_money', head('节点佣金')),
  column<NodeRow>('quanlian_d', head('节点链距')),
  column<NodeRow>('d', head('物理链距')),
  timeColumn<NodeRow>('dotime', head('返还时间')),
];

/** The in-table totals row: "合计" first, the sum under "节点佣金", the columns between empty. */
export const nodeTotalsRow = (columns: TableColumn<NodeRow>[], sum: unknown) =>
  totalsRow(columns as TableColumn<never>[], t('functionCommonPages.合计'), '', {
    change_money: sum ?? '',
  });

// ---- the coupon-flat return ----

export const couponFlatColumns = (): TableColumn<Row>[] => [
  column<Row>('username', `${head('用户')}UID`, 110),
  column<Row>('level', head('社区类型'), 0, (r) => label(couponFlatLabelParts(r))),
  column<Row>('quanlian_d', head('券商链距')),
  column<Row>('d', head('物理链距')),
  column<Row>('rate', head('返还比例'), 0, (r) => percentAsSent(r.rate)),
  column<Row>('service_fee', head('采销量'), 0, (r) => withDecimals(r.service_fee, 3)),
  column<Row>('change_money', head('返还数量'), 0, (r) => withDecimals(r.change_money, 3)),
  timeColumn<Row>('dotime', head('返还时间')),
];

export const couponFlatTotals = (figures: Record<string, unknown>): TotalFigure[] => [
  { key: 'changeMoney', label: head('总券平返还'), value: deliveredOrZero(figures.changeMoney) },
];

// ---- the rewards and earnings ----

export interface RewardTable {
  /** The founder-flat columns: the founder and the founder chain distance. */
  founderFlat: boolean;
  /** A blank before "UID" in the two user headers. */
  spacedUid: boolean;
  /** The day's earnings of every row (earnings lists, viewers of kinds 2 and 3). */
  dayEarnings: boolean;
}

export function rewardColumns(table: RewardTable): TableColumn<Row>[] {
  const uid = table.spacedUid ? ' UID' : 'UID';
  return [
    column<Row>('username', `${head('用户')}${uid}`, 110),
    column<Row>('referrer_username', `${head('用户推荐人')}${uid}`, 130),
    ...(table.founderFlat
      ? [
          column<Row>('bill_username', head('用户所属创始'), 110, (r) => orDashes(r.bill_username)),
          column<Row>('quanlian_d', head('用户创始链距')),
        ]
      : []),
    column<Row>('quanshang_d', head('用户券商链距'), 120),
    column<Row>('change_num', head('用户份数')),
    column<Row>('level', head('社区类型'), 0, (r) => label(rewardLabelParts(r))),
    column<Row>(
      'reward_standard',
      head('奖励标准'),
      0,
      (r) => `${String(orText(r.reward_standard, ''))}/${t('my.份')}`,
    ),
    column<Row>('reward_num', head('奖励数量'), 0, (r) => rewardAmount(r.reward_num)),
    ...(table.dayEarnings
      ? [column<Row>('change_money', head('当日收益'), 0, (r) => withDecimals(r.change_money, 4))]
      : []),
    timeColumn<Row>('dotime', head('奖励时间')),
  ];
}

const shares = (figures: Record<string, unknown>): TotalFigure => ({
  key: 'shares',
  label: head('用户份数'),
  value: deliveredOrZero(
    (figures.shares as { total_change_num?: unknown } | undefined)?.total_change_num,
  ),
  separator: ':',
});

/** The reward bar: the shares, then 360 times the sum as "奖励数量". */
export const rewardTotals = (figures: Record<string, unknown>): TotalFigure[] => [
  shares(figures),
  {
    key: 'changeMoney',
    label: head('奖励数量'),
    value: rewardBarAmount(figures.changeMoney),
    separator: ':',
  },
];

/** The earnings bar: the shares, then the sum as the viewer's kind reads it. */
export function earningsTotals(
  figures: Record<string, unknown>,
  viewerKind: unknown,
  scaled: boolean,
): TotalFigure[] {
  const figure = earningsBarFigure(viewerKind, figures.changeMoney, scaled);
  return [
    shares(figures),
    { key: 'changeMoney', label: head(figure.label), value: figure.value, separator: ':' },
  ];
}
