/** The wait before a failed start-up check is tried again: it starts at the network rule's 3000 ms. */
export const RETRY_FIRST_MS = 3000;
/** The longest wait between two tries, so a member who stays on the screen is not left for long. */
export const RETRY_LONGEST_MS = 30_000;

/**
 * The wait before try `failures + 1`, after `failures` tries in a row failed: 3000 ms, then
 * doubled each time, never more than the longest wait.
 */
export function retryDelayMs(failures: number): number {
  if (!Number.isFinite(failures) || failures < 1) return RETRY_FIRST_MS;
  const exponent = Math.min(Math.floor(failures) - 1, 16);
  return Math.min(RETRY_FIRST_MS * 2 ** exponent, RETRY_LONGEST_MS);
}
