import { showToast } from '@/platform/notice';
import { ConversionTime, convertToTimestamp, timeConversion } from '@/common/utils/dates';

const DAY_MS = 86_400_000;

export interface PickedDate {
  /** Unix seconds. */
  timestamp: number;
}

/** Checks a date just picked for a range filter; tells the member why when it is refused. */
export function isCompliance(
  picked: PickedDate,
  side: string,
  rangeStart: string,
  rangeEnd: string,
  beforeToday = false,
): boolean {
  const at = picked.timestamp * 1000;
  if (beforeToday && at >= Date.now() - DAY_MS) {
    showToast('当前页面只能查看今天以前的信息', { icon: 'none' });
    return false;
  }
  if (side === 'sdt') {
    if (at > convertToTimestamp(rangeEnd)) {
      showToast('开始时间不能比结束时间大', { icon: 'none' });
      return false;
    }
  } else if (at < convertToTimestamp(rangeStart)) {
    showToast('结束时间不能比开始时间小', { icon: 'none' });
    return false;
  }
  return true;
}

/** The date helpers that list and chart screens share. */
export const dotime = { ConversionTime, timeConversion, isCompliance };
export { ConversionTime, timeConversion };
