/** The members below the viewer: level setting and the downline, workplace and community lists. */
import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';
import type { CommunityVolume } from './community';
import { directPost, type DirectOutcome } from './direct';
import type { NumericText } from './types';

/** One downline member whose level the viewer may set. */
export interface UpgradeRow {
  /** Sent as `member_id`. */
  id: number | string;
  username: string;
  level: NumericText;
  refer_username?: string | null;
  created_at?: string;
  /** 1 (or "1") bars the workplace target. */
  is_not_fullchian?: NumericText;
}

export function canUpgrade(): Promise<UpgradeRow[] | undefined | ''> {
  return requestClient.post(reportUrl('/member/canUpgrade'));
}

export interface LevelSettingBody {
  member_id: number | string;
  level: number;
}

/**
 * The level setting goes straight to the HTTP client with only its content type and the login
 * token; the caller reads the answer's code and reason itself.
 */
export function updateZeroMemberLevel(
  body: LevelSettingBody,
  token: string,
): Promise<DirectOutcome> {
  return directPost(reportUrl('/member/updateZeroMemberLevel'), body, {
    'Content-Type': 'application/json',
    token,
  });
}

/** A downline member (page 2); `sum_cj_num` is the volume in the query's range. */
export interface DownlineRow {
  id?: number | string;
  username: string;
  level: NumericText;
  d?: NumericText | null;
  referrer_username?: string | null;
  created_at?: string;
  sum_cj_num?: NumericText;
}

export interface DownlineAnswer {
  list: DownlineRow[];
  total: NumericText;
  sum_cj_num: NumericText;
}

/** A workplace member (page 3); the answer spells the workplace distance `qanlian_d`. */
export interface WorkplaceRow {
  username: string;
  level: NumericText;
  qanlian_d?: NumericText | null;
  d?: NumericText | null;
  prev_month_num?: NumericText;
  prev_day_num?: NumericText;
  prev_month_community?: CommunityVolume | null;
  prev_day_community?: CommunityVolume | null;
  created_at?: string;
}

export interface WorkplaceAnswer {
  list: WorkplaceRow[];
  total: NumericText;
}

/** A member of the community, broker or founder lists (pages 4 to 8). */
export interface CommunityAnswerRow extends DownlineRow {
  id: number | string;
  member_type?: NumericText;
  quanlian_d?: NumericText | null;
}

export interface CommunityAnswer {
  list: CommunityAnswerRow[];
  total: NumericText;
  sum_cj_num: NumericText;
}

export type ListBody = Record<string, unknown>;

export function memberSubordinateList(body: ListBody): Promise<DownlineAnswer | undefined | ''> {
  return requestClient.post(reportUrl('/member/memberSubordinateList'), body);
}

export function memberSubordinateFullChainList(
  body: ListBody,
): Promise<WorkplaceAnswer | undefined | ''> {
  return requestClient.post(reportUrl('/member/memberSubordinateFullChainList'), body);
}

export function memberSubordinateList1(body: ListBody): Promise<CommunityAnswer | undefined | ''> {
  return requestClient.post(reportUrl('/member/memberSubordinateList1'), body);
}

export interface VolumeFillBody {
  mids: Array<number | string>;
  cj_start_time: string;
  cj_end_time: string;
}

/** `sum_list`: member id (as text) to that member's community volume. */
export function getBLevelCommunity(
  body: VolumeFillBody,
): Promise<{ sum_list: Record<string, NumericText> } | undefined | ''> {
  return requestClient.post(reportUrl('/member/getBLevelCommunity'), body);
}
