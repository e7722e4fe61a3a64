/**
 * The level-return, node-commission, coupon-flat, reward and earnings lists as configurations
 * of the record-list pattern: bodies, calls, columns, totals and filters (texts of
 * `my.Community`).
 */
import {
  getCommissionList,
  getCount,
  getSumChangeMoney,
  getSumChangeNumAndShouYi,
  memberNodeQuery,
  type CommissionRecord,
  type NodeCommissionRecord,
  type NodeQueryParams,
} from '@/api/commission';
import { getMemberInfo } from '@/api/my';
import { t } from '@/catalogues';
import type { TableColumn } from '@/components/DataTable.vue';
import type { RecordListConfig } from '@/composables/useRecordList';
import type {
  FilterField,
  RecordScreenConfig,
  TotalFigure,
  ViewerKind,
} from '@/composables/useRecordScreen';
import {
  ALL,
  COUPON_FLAT_RETURN,
  couponFlatLabelParts,
  deliveredOrZero,
  distanceOptions,
  earningsBarFigure,
  earningsCategory,
  LEVEL_RETURN,
  levelReturnLabelParts,
  NODE_SELECTS,
  nodeQuery,
  nodeQueryBody,
  nodeTypeKey,
  REWARD_BODIES,
  rewardAmount,
  rewardBarAmount,
  rewardLabelParts,
  showsDayEarnings,
  type NodeQuery,
  type RewardScreenName,
} from '@/domain/commissionLists';
import {
  commissionParams,
  type CommissionQuery,
  type CommissionQueryDeclaration,
} from '@/domain/commissionParams';
import type { LabelPart } from '@/domain/levelLabel';
import { amount3 } from '@/domain/rebates';
import { percentAsNumber, percentAsReceived, withDecimals } from '@/domain/recordCells';
import { feeCell, orText } from '@/domain/records';
import { column, heads, timeColumn, totalsRow } from './columns';

const NAMESPACE = 'my.Community';
const head = heads(NAMESPACE);
const label = (parts: LabelPart[]) =>
  parts.map((p) => ('key' in p ? t(`${NAMESPACE}.${p.key}`) : p.text)).join('');
const orDashes = (value: unknown) => orText(value, '---');

type Row = CommissionRecord;
type Screen = RecordScreenConfig<Row, CommissionQuery>;
type Field = FilterField<CommissionQuery>;

const text = (
  field: keyof CommissionQuery & string,
  title: string,
  placeholder: string,
): Field => ({
  kind: 'text',
  field,
  title,
  placeholder: head(placeholder),
});
const distanceSelect = (
  field: keyof CommissionQuery & string,
  title: string,
  placeholder: string,
  all: '' | -1,
  from: number,
  to: number,
): Field => ({
  kind: 'select',
  field,
  title,
  placeholder: head(placeholder),
  options: distanceOptions(all, from, to, head('全部')),
});

/**
 * The calls of a commission list of one body: list, count and the sum of `change_money` with
 * every load (and the screen's further sums), pages after a 2000 ms wait, from the server day.
 * `sent` is what every call sends in place of the query.
 */
function commissionList(
  declaration: CommissionQueryDeclaration,
  {
    sent = (q) => q,
    sums = {},
    ...rules
  }: Partial<RecordListConfig<Row, CommissionQuery>> & {
    sent?: (q: CommissionQuery) => CommissionQuery;
  } = {},
): RecordListConfig<Row, CommissionQuery> {
  const through =
    <T>(call: (q: CommissionQuery) => T) =>
    (q: CommissionQuery) =>
      call(sent(q));
  return {
    query: (range) => commissionParams(declaration, range),
    list: through(getCommissionList),
    count: through(getCount),
    sums: {
      changeMoney: through(getSumChangeMoney),
      ...Object.fromEntries(Object.entries(sums).map(([name, call]) => [name, through(call)])),
    },
    pagingWaitMs: 2000,
    ...rules,
  };
}

// ---- the level return ----

export const levelReturnScreen = (): Screen => ({
  namespace: NAMESPACE,
  list: commissionList(LEVEL_RETURN),
  title: () => head('平级返还'),
  columns: () => [
    column<Row>('username', `${head('用户')}UID`, 110),
    column<Row>('level', head('社区类型'), 0, (r) => label(levelReturnLabelParts(r.level))),
    column<Row>('belong_full_chain_username', head('所属特级'), 110, (r) =>
      orDashes(r.belong_full_chain_username),
    ),
    column<Row>('quanlian_d', head('职场链距')),
    column<Row>('d', head('物理链距')),
    column<Row>('rate', head('返还比例'), 0, (r) => percentAsNumber(r.rate)),
    column<Row>('service_fee', head('采销量'), 0, (r) => feeCell(r.service_fee)),
    column<Row>('change_money', head('平级返还'), 0, (r) => amount3(r.change_money)),
    timeColumn<Row>('dotime', head('返还时间')),
  ],
  totals: (f) => [
    {
      key: 'changeMoney',
      label: head('总平级返还'),
      value: String(orText(f.changeMoney, 0)),
      separator: '： ',
    },
  ],
  filters: () => [
    text('username', `${head('用户')}UID`, '输入用户'),
    text('belong_full_chain_username', head('所属职场'), '请输入所属职场'),
    distanceSelect('quanlian_d', head('职场链距'), '请选择职场链距', -1, 1, 10),
  ],
});

// ---- the coupon-flat return ----

export const couponFlatScreen = (): Screen => ({
  namespace: NAMESPACE,
  list: commissionList(COUPON_FLAT_RETURN),
  title: () => head('券平返还'),
  columns: () => [
    column<Row>('username', `${head('用户')}UID`, 110),
    column<Row>('level', head('社区类型'), 0, (r) => label(couponFlatLabelParts(r))),
    column<Row>('quanlian_d', head('券商链距')),
    column<Row>('d', head('物理链距')),
    column<Row>('rate', head('返还比例'), 0, (r) => percentAsReceived(r.rate)),
    column<Row>('service_fee', head('采销量'), 0, (r) => withDecimals(r.service_fee, 3)),
    column<Row>('change_money', head('返还数量'), 0, (r) => withDecimals(r.change_money, 3)),
    timeColumn<Row>('dotime', head('返还时间')),
  ],
  totals: (f) => [
    {
      key: 'changeMoney',
      label: head('总券平返还'),
      value: deliveredOrZero(f.changeMoney),
      separator: '： ',
    },
  ],
  filters: () => [
    text('username', `${head('用户')}UID`, '输入券商'),
    distanceSelect('quanlian_d', head('券商链距'), '请选择券商链距', '', 1, 13),
  ],
  dateTitle: '返还时间',
});

// ---- the rewards and earnings ----

interface RewardScreen {
  title: string;
  /** The earnings counterpart of a reward list. */
  earnings: boolean;
  /** The founder and the founder chain distance, as columns and filters. */
  founderFlat: boolean;
  /** A blank before "UID" in the user headers and titles. */
  spacedUid: boolean;
  /** The earnings bar scales the sum by the reward days. */
  scaledBar: boolean;
}

const reward = (title: string, screen: Partial<RewardScreen> = {}): RewardScreen => ({
  title,
  earnings: false,
  founderFlat: false,
  spacedUid: false,
  scaledBar: false,
  ...screen,
});

const REWARD_SCREENS: Record<RewardScreenName, RewardScreen> = {
  couponFlatReward: reward('券商奖励', { spacedUid: true }),
  ticketDealerRewards: reward('创始奖励'),
  ticketLevelReward: reward('创平奖励', { founderFlat: true }),
  couponFlatRewardTotal: reward('券商收益', { earnings: true }),
  ticketDealerRewardsTotal: reward('创始收益', { earnings: true, scaledBar: true }),
  ticketLevelRewardTotal: reward('创平收益', { earnings: true, founderFlat: true }),
};

function rewardColumns(screen: RewardScreen, viewer: ViewerKind): TableColumn<Row>[] {
  const uid = screen.spacedUid ? ' UID' : 'UID';
  return [
    column<Row>('username', `${head('用户')}${uid}`, 110),
    column<Row>('referrer_username', `${head('用户推荐人')}${uid}`, 130),
    ...(screen.founderFlat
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
    ...(screen.earnings && showsDayEarnings(viewer)
      ? [column<Row>('change_money', head('当日收益'), 0, (r) => withDecimals(r.change_money, 4))]
      : []),
    timeColumn<Row>('dotime', head('奖励时间')),
  ];
}

function rewardTotals(
  screen: RewardScreen,
  f: Record<string, unknown>,
  viewer: ViewerKind,
): TotalFigure[] {
  const shares = (f.shares as { total_change_num?: unknown } | undefined)?.total_change_num;
  const second = screen.earnings
    ? earningsBarFigure(viewer, f.changeMoney, screen.scaledBar)
    : { label: '奖励数量', value: rewardBarAmount(f.changeMoney) };
  return [
    { key: 'shares', label: head('用户份数'), value: deliveredOrZero(shares), separator: ':' },
    { key: 'changeMoney', label: head(second.label), value: second.value, separator: ':' },
  ];
}

function rewardFilters(screen: RewardScreen): Field[] {
  const uid = screen.spacedUid ? ' UID' : 'UID';
  return [
    text('username', `${head('用户')}${uid}`, '输入用户UID'),
    text('referrer_username', `${head('用户推荐人')}${uid}`, '输入用户推荐人UID'),
    ...(screen.founderFlat
      ? [
          text('bill_username', head('用户所属创始'), '输入用户所属创始'),
          distanceSelect('quanlian_d', head('用户创始链距'), '请选择用户创始链距', '', 0, 3),
        ]
      : []),
    distanceSelect('quanshang_d', head('用户券商链距'), '请选择用户券商链距', '', 1, 13),
  ];
}

/**
 * A reward list (its list answer counting too, with the shares) or its earnings counterpart: the
 * member record first at every load, no range until the filter opens (each opening sets the
 * server day), and for viewers of kinds 4 and 5 the earnings categories in every call.
 */
export function rewardScreen(name: RewardScreenName): Screen {
  const screen = REWARD_SCREENS[name];
  let viewerKind: unknown = null;
  const earnings: Partial<RecordListConfig<Row, CommissionQuery>> & {
    sent?: (q: CommissionQuery) => CommissionQuery;
  } = screen.earnings
    ? {
        // the category follows the viewer's kind in every call, further pages included
        sent: (q) => ({ ...q, category_id: earningsCategory(q.category_id, viewerKind) }),
        firstRange: 'none',
        draftOnOpen: 'server-day',
        member: {
          fetch: getMemberInfo,
          first: true,
          onAnswer: (member) => (viewerKind = member.member.level_type),
        },
      }
    : {};
  return {
    namespace: NAMESPACE,
    list: commissionList(REWARD_BODIES[name], {
      totalFromList: true,
      sums: { shares: getSumChangeNumAndShouYi },
      ...earnings,
    }),
    title: () => head(screen.title),
    columns: (viewer) => rewardColumns(screen, viewer),
    totals: (f, viewer) => rewardTotals(screen, f, viewer),
    filters: () => rewardFilters(screen),
    dateTitle: '奖励时间',
  };
}

// ---- the node commission ----

type NodeRow = NodeCommissionRecord;
const node = (name: string) => `88${head(name)}`;

const nodeColumns = (): TableColumn<NodeRow>[] => [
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

/** The in-table totals row: "合计" first, page 1's sum under "节点佣金", the columns between empty. */
export const nodeTotalsRow = (sum: unknown) =>
  totalsRow(nodeColumns() as TableColumn<never>[], t('functionCommonPages.合计'), '', {
    change_money: sum ?? '',
  });

/**
 * The node commissions: one call answers the rows, their count and the sum (page 1's sum stays
 * while further pages load); the phone's day first; a reset restores the start filter over the
 * phone's day.
 */
export const nodeScreen = (): RecordScreenConfig<NodeRow, NodeQuery> => ({
  namespace: NAMESPACE,
  list: {
    query: (range) => nodeQuery(range ?? { start_time: '', end_time: '' }),
    firstRange: 'device-day',
    list: (q) => memberNodeQuery(nodeQueryBody(q, NODE_SELECTS) as NodeQueryParams),
    totalFromList: true,
    figuresFromList: { changeMoney: 'sumChangeMoney' },
    loadingText: 'my.正在查询，请稍等',
    pagingWaitMs: 2000,
  },
  title: () => head('节点佣金'),
  columns: nodeColumns,
  totals: () => [],
  filters: () => [
    {
      kind: 'text',
      field: 'username',
      title: node('社区账号'),
      placeholder: head('请输入88社区账号'),
    },
    {
      kind: 'select',
      field: 'level',
      title: node('社区类型'),
      placeholder: head('请选择88社区类型'),
      options: [
        { value: ALL, text: head('全部') },
        { value: 4, text: head('超级社区') },
        { value: 5, text: head('全链社区') },
      ],
    },
    {
      kind: 'select',
      field: 'quanlian_d',
      title: head('节点链距'),
      placeholder: head('请选择节点链距'),
      options: distanceOptions(-1, 1, 8, head('全部')),
    },
  ],
});

/** The node filter's dialog. */
export const nodeDialog = () => ({
  title: head('排序'),
  resetText: head('重置'),
  confirmText: head('确定'),
});
