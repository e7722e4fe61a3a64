/**
 * The figures of the sub-area and assessment screens: own volumes, the four main-and-sub-area
 * splits with the ratio as the server wrote it, and whether the level return runs or is paused.
 * Volumes are in batches.
 */
import { volumeFigure } from './communityVolume';
import { decimal } from './quote';

const blank = (v: unknown) => v === undefined || v === null || v === '';

/** The ratio as sent with "%" (12.50 shows 12.50%); "0%" when absent, empty or zero. */
export function sentRatio(rate: unknown): string {
  if (blank(rate)) return '0%';
  const n = decimal(rate);
  if (n && n.eq(0)) return '0%';
  return `${String(rate)}%`;
}

export interface SplitFigures {
  username: string;
  big: string;
  small: string;
  ratio: string;
}

/** One split's figures, each at its default when the record or the value is missing. */
export function splitFigures(record: unknown): SplitFigures {
  const r =
    record && typeof record === 'object' && !Array.isArray(record)
      ? (record as Record<string, unknown>)
      : {};
  return {
    username: blank(r.username) ? '---' : String(r.username),
    big: volumeFigure(r.big_fee),
    small: volumeFigure(r.small_fee),
    ratio: sentRatio(r.rate),
  };
}

export type AssessmentStatus = 'normal' | 'paused';

const isOne = (v: unknown) => v === 1 || v === '1';

/**
 * Normal when both return switches are on (1 or "1"), else paused; null while there is no member
 * record, so that nothing is claimed before it is known.
 */
export function assessmentStatus(member: unknown): AssessmentStatus | null {
  const m = (member as { member?: Record<string, unknown> } | null | undefined)?.member;
  if (!m || typeof m !== 'object') return null;
  return isOne(m.rebate_switch1) && isOne(m.rebate_switch3) ? 'normal' : 'paused';
}
