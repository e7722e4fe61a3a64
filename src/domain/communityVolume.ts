/**
 * How a community's volume splits: the main area (the one direct community with the largest
 * volume), the sub-area (all the others) and the sub-area ratio in percent. The server computes
 * every figure; these rules only show them. Volumes are counted in batches.
 */
import type { CommunityVolume } from '@/api/community';
import { decimal } from './quote';

const isRecord = (value: unknown): value is CommunityVolume =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const asSent = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A value read as a decimal number without trailing zeros; 0 for none or no number. */
export function volumeFigure(value: unknown): string {
  const n = decimal(value);
  return n && !n.eq(0) ? n.toFixed() : '0';
}

/** The ratio with "%": 12.50 gives "12.5%"; empty, null, zero or no number gives "0%". */
export function ratioText(rate: unknown): string {
  return `${volumeFigure(rate)}%`;
}

/**
 * The table text of one split: UID, main-area and sub-area volume as sent, and the ratio, joined
 * by "/"; "--" for an absent record.
 */
export function communityVolumeText(record: unknown): string {
  if (!isRecord(record)) return '--';
  return [
    asSent(record.username),
    asSent(record.big_fee),
    asSent(record.small_fee),
    ratioText(record.rate),
  ].join('/');
}

/** The figures of one panel of the main-and-sub-area screen, each at its default when absent. */
export interface VolumePanel {
  big: string;
  small: string;
  username: string;
  ratio: string;
}

export function volumePanel(record: unknown): VolumePanel {
  const r = isRecord(record) ? record : {};
  return {
    big: volumeFigure(r.big_fee),
    small: volumeFigure(r.small_fee),
    username: asSent(r.username),
    ratio: ratioText(r.rate),
  };
}
