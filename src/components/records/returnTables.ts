/**
 * The return lists of category 26 (first chain, second chain, founder-flat, the member's own
 * ticket-dealer or founder return) and the promotion list (category 22), each as one record
 * screen configuration: its body and calls, its rules, and what it draws for a viewer's kind.
 */
import {
  COMMISSION_CATEGORY,
  getCommissionList,
  getCount,
  getSumChangeMoney,
  getSumServiceFee,
  type CommissionRecord,
} from '@/api/commission';
import { getMemberInfo } from '@/api/my';
import { t } from '@/catalogues';
import type { RecordListConfig } from '@/composables/useRecordList';
import type {
  FilterField,
  FilterOption,
  RecordScreenConfig,
  TotalFigure,
  ViewerKind,
} from '@/composables/useRecordScreen';
import {
  commissionParams,
  DEALER_FIELDS,
  PROMOTION_FIELDS,
  type CommissionQuery,
  type CommissionQueryDeclaration,
} from '@/domain/commissionParams';
import type { LabelPart } from '@/domain/levelLabel';
import { sentTotal } from '@/domain/rebates';
import {
  asNumber,
  asReceived,
  percentAsNumber,
  percentAsReceived,
  withDecimals,
} from '@/domain/recordCells';
import { orText } from '@/domain/records';
import {
  chainLabelParts,
  dealerLabelParts,
  flatReturnLabelParts,
  promotionLabelParts,
} from '@/domain/returnLabels';
import { column, heads, timeColumn } from './columns';

/**
 * Every list here reads the same commission record; the lists differ in query, columns and
 * figures, not in row type.
 */
type Row = CommissionRecord;
type Screen = RecordScreenConfig<Row, CommissionQuery>;

const PROMATE = 'my.promate';
const COMMUNITY = 'my.Community';
/**
 * In milliseconds, and handed to every list built by commissionList, so a change here affects all
 * the screens below.
 */
const PAGING_WAIT_MS = 2000;

/** The calls of a commission list: list, count, the `change_money` sum, and the fee sum. */
function commissionList(
  declaration: CommissionQueryDeclaration,
  rules: { serviceFee: boolean; within31Days: boolean; member: boolean },
): RecordListConfig<Row, CommissionQuery> {
  // The two conditional spreads leave `serviceFee` or `member` out entirely instead of setting
  // them to undefined. The names under `sums` are the names the `totals` functions read from
  // `figures`, so a sum renamed here has to be renamed there too.
  return {
    // The declaration stays fixed for the life of a screen; only the range changes between
    // queries.
    query: (range) => commissionParams(declaration, range),
    list: getCommissionList,
    count: getCount,
    sums: {
      changeMoney: getSumChangeMoney,
      ...(rules.serviceFee ? { serviceFee: getSumServiceFee } : {}),
    },
    sumsBefore: '',
    pagingWaitMs: PAGING_WAIT_MS,
    within31Days: rules.within31Days,
    ...(rules.member ? { member: { fetch: getMemberInfo, loading: null } } : {}),
  };
}

/** A label cell in the texts of `namespace`; a missing key reads as ''. */
const labelIn = (namespace: string, parts: readonly LabelPart[] | null) =>
  (parts ?? []).map((part) => ('key' in part ? t(`${namespace}.${part.key}`) : part.text)).join('');

/**
 * The column is keyed by `m_level`, but `label` gets the whole row, so the text may rest on other
 * fields as well. A null part list gives an empty cell.
 */
const labelColumn = (namespace: string, label: (row: Row) => LabelPart[] | null) =>
  column<Row>('m_level', t(`${namespace}.社区类型`), 96, (r) => labelIn(namespace, label(r)));

const belongColumn = (title: string) =>
  column<Row>('belong_full_chain_username', title, 110, (r) =>
    orText(r.belong_full_chain_username, '---'),
  );

/**
 * The separator is passed in because the texts differ: the 'my.promate' screens use a full-width
 * colon followed by a space, the 'my.Community' screen the colon alone.
 */
const figure = (key: string, label: string, value: unknown, separator: string): TotalFigure => ({
  key,
  label,
  value: sentTotal(value),
  separator,
});

const userField = (title: string, placeholder: string): FilterField<CommissionQuery> => ({
  kind: 'text',
  field: 'username',
  title,
  placeholder,
});

/**
 * `all` is the value sent for the "全部" entry and differs by list: '' on the founder-flat list, -1
 * on the dealer list. With ([1, 2, 3], '') the result is four options, '' first and then 1, 2 and
 * 3 as numbers with string texts.
 */
const distanceOptions = (values: readonly number[], all: string | number): FilterOption[] => [
  { value: all, text: t(`${COMMUNITY}.全部`) },
  ...values.map((v) => ({ value: v, text: String(v) })),
];

/**
 * A null kind counts as not above 1, so it gets the same wording as kinds 0 and 1.
 */
const kindAbove1 = (viewer: ViewerKind) => viewer !== null && viewer > 1;

// ---- the first-chain and second-chain lists ----

function chainList(chain: 1 | 2): Screen {
  const head = heads(PROMATE);
  // The name is also the stem of two more catalogue keys. For chain 1 the screen looks up '一链票商',
  // '一链票商返还' and '总一链票商返还', so a changed name needs all three in the catalogue.
  const name = chain === 1 ? '一链票商' : '二链票商';
  // Three screens share the ticketDealer category with this one, and the fixed `quanlian_d` of 1
  // or 2 is what narrows it to one chain. Nothing here depends on the viewer's kind, so the member
  // record is not asked for.
  return {
    namespace: PROMATE,
    list: commissionList(
      {
        category_id: COMMISSION_CATEGORY.ticketDealer,
        fixed: { quanlian_d: chain },
        fields: PROMOTION_FIELDS,
      },
      { serviceFee: true, within31Days: true, member: false },
    ),
    title: () => head(name),
    columns: () => [
      column<Row>('username', head('用户UID'), 110),
      labelColumn(PROMATE, chainLabelParts),
      belongColumn(head('所属票商')),
      column<Row>('quanlian_d', head('票商链距'), 72),
      column<Row>('d', head('物理链距'), 72),
      column<Row>('rate', head('返还比例'), 80, (r) => percentAsReceived(r.rate)),
      column<Row>('service_fee', head('采销量'), 90, (r) => asReceived(r.service_fee)),
      column<Row>('change_money', head(`${name}返还`), 100, (r) => asNumber(r.change_money)),
      timeColumn<Row>('dotime', head('返还时间')),
    ],
    totals: (figures) => [
      figure('serviceFee', head('总采销量'), figures.serviceFee, '： '),
      figure('changeMoney', head(`总${name}返还`), figures.changeMoney, '： '),
    ],
    // There is no distance select as on the dealer list, because `quanlian_d` is already fixed by
    // the chain.
    filters: () => [userField(head('用户UID'), head('请输入用户UID'))],
  };
}

export const oneChainTicketScreen = (): Screen => chainList(1);
export const twoChainTicketScreen = (): Screen => chainList(2);

// ---- the founder-flat list ----

const flatDrawn = (viewer: ViewerKind) => viewer !== null && viewer >= 2 && viewer <= 5;
/**
 * A narrower set than flatDrawn: kinds 3 and 4 get the rows without the distance column.
 */
const flatDistanceShown = (viewer: ViewerKind) => viewer === 2 || viewer === 5;

/**
 * Here `is_piao_ping: 1` picks the list out of the shared category, which leaves `quanlian_d`
 * free. It is therefore added to the query fields, where the select of kind 2 needs it.
 */
export function ticketFlatReturnScreen(): Screen {
  const head = heads(PROMATE);
  return {
    namespace: PROMATE,
    list: commissionList(
      {
        category_id: COMMISSION_CATEGORY.ticketDealer,
        fixed: { is_piao_ping: 1 },
        fields: [...PROMOTION_FIELDS, 'quanlian_d'],
      },
      { serviceFee: true, within31Days: true, member: true },
    ),
    title: () => head('创平返还'),
    drawsRows: flatDrawn,
    // The viewer decides both the label text and the number of columns: kinds 2 and 5 get eight,
    // the others seven.
    columns: (viewer) => [
      column<Row>('username', head('用户UID'), 110),
      labelColumn(PROMATE, (r) => flatReturnLabelParts(viewer, r)),
      belongColumn(head('所属创始')),
      ...(flatDistanceShown(viewer) ? [column<Row>('quanlian_d', head('创始链距2'), 110)] : []),
      column<Row>('rate', head('返还比例'), 80, (r) => percentAsReceived(r.rate)),
      column<Row>('service_fee', head('采销量'), 90, (r) => asReceived(r.service_fee)),
      column<Row>('change_money', head('返还数量'), 100, (r) => asNumber(r.change_money)),
      timeColumn<Row>('dotime', head('返还时间')),
    ],
    totals: (figures) => [
      figure('serviceFee', head('总采销量'), figures.serviceFee, '： '),
      figure('changeMoney', head('总创平返还'), figures.changeMoney, '： '),
    ],
    filters: (viewer) => [
      userField(head('用户UID'), head('请输入用户UID')),
      // the select is offered to kind 2 alone, though kind 5 sees the column
      ...(viewer === 2
        ? [
            {
              kind: 'select' as const,
              field: 'quanlian_d' as const,
              title: head('创始链距2'),
              placeholder: head('请选择创始链距1'),
              options: distanceOptions([1, 2, 3], ''),
            },
          ]
        : []),
    ],
  };
}

// ---- the member's own ticket-dealer or founder list ----

const TEN = Array.from({ length: 10 }, (_, i) => i + 1);

/**
 * The fixed `quanlian_d` of 0 separates this list from the chain lists, which fix it at 1 and 2.
 * The viewer's kind decides wording, filters and whether rows are drawn, hence `member: true`.
 */
export function ticketDealerScreen(): Screen {
  const head = heads(COMMUNITY);
  const above1 = kindAbove1;
  return {
    namespace: COMMUNITY,
    list: commissionList(
      {
        category_id: COMMISSION_CATEGORY.ticketDealer,
        fixed: { quanlian_d: 0 },
        fields: DEALER_FIELDS,
      },
      { serviceFee: true, within31Days: false, member: true },
    ),
    // Kind 3, for example, reads '创始返还', while 0, 1 and null read '票商返还'. Column headings and
    // totals switch on the same test, so the wording stays consistent across the screen.
    title: (viewer) => head(above1(viewer) ? '创始返还' : '票商返还'),
    // Kind 0 does draw rows, with the ticket-dealer wording; only null and kind 1 are held back.
    drawsRows: (viewer) => viewer !== null && viewer !== 1,
    // The numeric cells use other formatters than the chain and founder-flat lists:
    // percentAsNumber for the rate, asNumber for the volume, and three decimals for the return.
    columns: (viewer) => [
      column<Row>('username', `${head('用户')}UID`, 110),
      labelColumn(COMMUNITY, (r) => dealerLabelParts(viewer, r)),
      column<Row>('quanlian_d', head(above1(viewer) ? '创始链锯1' : '职场链距'), 110),
      column<Row>('d', head('物理链距'), 72),
      column<Row>('rate', head('返还比例'), 80, (r) => percentAsNumber(r.rate)),
      column<Row>('service_fee', head('采销量'), 90, (r) => asNumber(r.service_fee)),
      column<Row>('change_money', head(above1(viewer) ? '返还数量' : '票商返还'), 100, (r) =>
        withDecimals(r.change_money, 3),
      ),
      timeColumn<Row>('dotime', head('返还时间')),
    ],
    totals: (figures, viewer) => [
      figure('serviceFee', head('总采销量'), figures.serviceFee, '：'),
      figure(
        'changeMoney',
        head(above1(viewer) ? '总返还数量' : '总票商返还'),
        figures.changeMoney,
        '：',
      ),
    ],
    filters: (viewer) => {
      const user = userField(`${head('用户')}UID`, head('输入用户'));
      // The same two cases in which drawsRows refuses the rows; they get the user field without
      // the distance select.
      if (viewer === null || viewer === 1) return [user];
      // The key serves twice: kind 3 looks up '创始链锯1' for the title and '请选择创始链锯1' for the
      // placeholder. The title matches the heading of the `quanlian_d` column, so change both
      // places together.
      const key = above1(viewer) ? '创始链锯1' : '职场链距';
      return [
        user,
        {
          kind: 'select',
          field: 'quanlian_d',
          title: head(key),
          placeholder: head(`请选择${key}`),
          // no 0 among them: the first load's own returns are not offered again
          options: distanceOptions(TEN, -1),
        },
      ];
    },
  };
}

// ---- the promotion list ----

export function promateQueryScreen(): Screen {
  const head = heads(PROMATE);
  // No fee sum is requested, so `figures` carries no `serviceFee` for this screen and `totals`
  // must not draw one. The category alone selects the list, without fixed fields.
  return {
    namespace: PROMATE,
    list: commissionList(
      { category_id: COMMISSION_CATEGORY.promotion, fields: PROMOTION_FIELDS },
      { serviceFee: false, within31Days: false, member: true },
    ),
    title: () => head('提拔返还'),
    // The null test is needed: in JavaScript null <= 2 is true, so without it a null kind would
    // draw rows. Kinds 0, 1 and 2 pass.
    drawsRows: (viewer) => viewer !== null && viewer <= 2,
    // The label column is written out instead of using labelColumn, because it is keyed by `level`
    // here and not by `m_level`.
    columns: (viewer) => [
      column<Row>('username', head('用户UID'), 110),
      column<Row>('level', head('社区类型'), 96, (r) =>
        labelIn(PROMATE, promotionLabelParts(viewer, r)),
      ),
      column<Row>('d', head('物理链距'), 72),
      column<Row>('referrer_username', head('推荐人UID'), 110),
      column<Row>('type_name', head('提拔级别'), 90),
      column<Row>('promote_money', head('提拔费用'), 90, (r) => asNumber(r.promote_money)),
      column<Row>('change_money', head('提拔返还'), 90, (r) => asNumber(r.change_money)),
      timeColumn<Row>('dotime', head('提拔时间')),
    ],
    totals: (figures) => [figure('changeMoney', head('总提拔返还'), figures.changeMoney, '： ')],
    filters: () => [userField(head('用户UID'), head('请输入用户UID'))],
  };
}
