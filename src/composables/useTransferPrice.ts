import { reactive, watch, type WatchSource } from 'vue';
import { TRANSFER_PRICE_STEP, stepPrice, type PriceBand, type StepButton } from '@/domain/limits';
import { setStorageSync } from '@/platform/storage';

export interface TransferPriceOptions {
  /** Whether the price starts locked. */
  locked: boolean;
  /** What the price follows: every change of it sets the price again while unlocked. */
  follows: WatchSource<unknown>;
  /** The price to take then; null leaves the price as it is. */
  followed: () => number | null;
}

/**
 * The price of a transfer form: its limits, the lock (kept under "checked", as the order panel's),
 * the stepper, and following the market while unlocked.
 */
export function useTransferPrice(options: TransferPriceOptions) {
  const price = reactive({
    value: 0 as number | string,
    band: { max: 0, min: 0 } as PriceBand,
    locked: options.locked,
  });

  function toggleLock(value: boolean): void {
    price.locked = value;
    setStorageSync('checked', value);
  }

  /** A price typed into the form. */
  function set(value: number | string): void {
    price.value = value;
  }

  function step(button: StepButton): void {
    price.value = stepPrice(price.value, button, TRANSFER_PRICE_STEP(price.band));
  }

  watch(options.follows, () => {
    if (price.locked) return;
    const next = options.followed();
    if (next !== null) price.value = next;
  });

  return { price, set, toggleLock, step };
}

export type TransferPrice = ReturnType<typeof useTransferPrice>;
