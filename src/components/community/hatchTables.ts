/** The columns of the downline query pages of the community screen. */
import type { DownlineRow, WorkplaceRow } from '@/api/downline';
import type { TableColumn } from '@/components/DataTable.vue';
import { communityVolumeText } from '@/domain/communityVolume';
import {
  asNumber,
  brokerTypeLabel,
  communityRowLabel,
  floorRowLabel,
  orDashes,
  type CommunityRow,
} from '@/domain/hatch';
import { labelText, levelPercent } from '@/domain/levels';

type Texts = Readonly<Record<string, string>>;

/**
 * The label is a key into texts, not the shown words. If texts['推荐人'] is 'Referrer', the title is
 * 'ReferrerUID'; a missing entry gives plain 'UID' instead of 'undefinedUID'.
 */
const uid = (texts: Texts, name: string) => `${texts[name] ?? ''}UID`;

/** Page 2; `range` is the query's range as the rows show it. */
export function downlineColumns(texts: Texts, range: string): TableColumn<DownlineRow>[] {
  // Titles and the range text are fixed when the list is built, so a new language or query range
  // needs a newly built list. The range cell ignores its row and repeats the same text on every
  // line.
  return [
    { key: 'username', title: 'UID', width: 110 },
    {
      key: 'level',
      title: texts['社区类型'],
      // Two steps: the level first becomes a label, which is then looked up in the texts given to
      // this call.
      value: (r) => labelText(floorRowLabel(r.level), texts),
    },
    { key: 'd', title: texts['物理链距'], width: 80, value: (r) => orDashes(r.d) },
    {
      key: 'referrer_username',
      title: uid(texts, '推荐人'),
      width: 110,
      value: (r) => orDashes(r.referrer_username),
    },
    { key: 'created_at', title: texts['注册时间'], width: 160 },
    { key: 'sum_cj_num', title: texts['采销量'], value: (r) => asNumber(r.sum_cj_num) },
    { key: 'range', title: texts['采销时间'], width: 200, value: () => range },
  ];
}

/** Page 3. */
export function workplaceColumns(texts: Texts): TableColumn<WorkplaceRow>[] {
  // The chain distance key is qanlian_d on these rows but quanlian_d in chainColumns. They belong
  // to different row types, so neither spelling can replace the other.
  return [
    { key: 'username', title: uid(texts, '职场'), width: 110 },
    {
      key: 'level',
      title: texts['社区类型'],
      value: (r) => labelText(floorRowLabel(r.level), texts),
    },
    { key: 'qanlian_d', title: texts['职场链距'], width: 80, value: (r) => orDashes(r.qanlian_d) },
    { key: 'd', title: texts['物理链距'], width: 80, value: (r) => orDashes(r.d) },
    {
      key: 'prev_month_num',
      title: texts['上月采销量'],
      value: (r) => asNumber(r.prev_month_num),
    },
    { key: 'prev_day_num', title: texts['上日采销量'], value: (r) => asNumber(r.prev_day_num) },
    {
      key: 'prev_month_community',
      title: texts['上月'],
      width: 220,
      // Community volumes go through their own text formatter, unlike the plain amounts above,
      // which pass through asNumber.
      value: (r) => communityVolumeText(r.prev_month_community),
    },
    {
      key: 'prev_day_community',
      title: texts['上日'],
      width: 220,
      value: (r) => communityVolumeText(r.prev_day_community),
    },
    { key: 'created_at', title: texts['注册时间'], width: 160 },
  ];
}

/** Page 4 for kind 1, with the community volume column (its head is a slot of the screen). */
export function volumeColumns(texts: Texts, range: string): TableColumn<CommunityRow>[] {
  // Here the level is shown through levelPercent, not as a translated label as in the other
  // builders with a level column.
  return [
    { key: 'd', title: texts['链距'], width: 60 },
    { key: 'username', title: uid(texts, '用户'), width: 110 },
    { key: 'level', title: texts['社区类型'], value: (r) => levelPercent(r.level) },
    { key: 'sum_cj_num', title: texts['自身单量'] },
    {
      key: 'community_num',
      title: texts['社区单量'],
      width: 110,
      // Just the empty string is masked as '***'. The comparison is strict, so a volume of 0 is
      // returned as 0 and is not mistaken for a hidden one.
      value: (r) => (r.community_num === '' ? '***' : r.community_num),
    },
    { key: 'total_sum_num', title: texts['整体单量'] },
    { key: 'referrer_username', title: uid(texts, '推荐人'), width: 110 },
    { key: 'created_at', title: texts['注册时间'], width: 160 },
    { key: 'range', title: texts['统计时间'], width: 200, value: () => range },
  ];
}

/** Page 4 for the other kinds (labels by level) and page 5 (labels by member type). */
export function communityColumns(texts: Texts, byType: boolean): TableColumn<CommunityRow>[] {
  return [
    { key: 'username', title: uid(texts, '用户'), width: 110 },
    {
      key: 'level',
      title: texts['社区类型'],
      width: 120,
      // Both label functions take the whole row, where floorRowLabel takes the level alone.
      value: (r) => labelText(byType ? brokerTypeLabel(r) : communityRowLabel(r), texts),
    },
    { key: 'd', title: texts['物理链距'], width: 80, value: (r) => orDashes(r.d) },
    {
      key: 'referrer_username',
      title: uid(texts, '推荐人'),
      width: 110,
      value: (r) => orDashes(r.referrer_username),
    },
    { key: 'created_at', title: texts['注册时间'], width: 160 },
  ];
}

/** Pages 6 and 8 (brokers) and page 7 (founders). */
export function chainColumns(texts: Texts, founders: boolean): TableColumn<CommunityRow>[] {
  // A lookup key for uid, so it must match an entry of texts exactly.
  const who = founders ? '创始' : '券商';
  // Founders and brokers share the same row fields; the flag changes just the first three titles.
  // created_at is headed 晋升时间 here, while the other builders head that field 注册时间.
  return [
    { key: 'username', title: uid(texts, who), width: 110 },
    {
      key: 'quanlian_d',
      title: texts[founders ? '创始链距' : '券商链距'],
      width: 90,
      value: (r) => orDashes(r.quanlian_d),
    },
    {
      key: 'referrer_username',
      title: uid(texts, founders ? '上链创始' : '上链券商'),
      width: 120,
      value: (r) => orDashes(r.referrer_username),
    },
    { key: 'created_at', title: texts['晋升时间'], width: 160 },
  ];
}
