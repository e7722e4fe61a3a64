import type { Ref } from 'vue';
import {
  capQuantity,
  stepPrice,
  stepQuantity,
  type PriceStepOptions,
  type StepButton,
} from '@/domain/limits';
import { fixationRecord, fixationValue, type Guarantee } from '@/domain/orderEntry';
import { getStorageSync, setStorageSync } from '@/platform/storage';

export interface OrderFormFields {
  price: Ref<number | string>;
  quantity: Ref<number | string>;
  way: Ref<Guarantee>;
  /** The cargo bill may not guarantee this order. */
  cargoDisabled: () => boolean;
  /** The largest quantity of the order as entered. */
  maxNumber: () => number;
  /** How the price stepper moves (the panel and the order screen step differently). */
  priceStep: () => PriceStepOptions;
}

/**
 * The steppers and fields of an order form, as the order panel and the order screen share them:
 * the quantity stays within its largest figure and is remembered under "fixation" for the next
 * order; the cargo bill is taken only where it may guarantee.
 */
export function useOrderForm(fields: OrderFormFields) {
  function remember(quantity: unknown): void {
    const record = fixationRecord(quantity);
    if (record) setStorageSync('fixation', record);
  }

  function stepPriceBy(button: StepButton): void {
    fields.price.value = stepPrice(fields.price.value, button, fields.priceStep());
  }

  function stepQuantityBy(button: StepButton): void {
    const { quantity, stepped } = stepQuantity(fields.quantity.value, button, fields.maxNumber());
    fields.quantity.value = quantity;
    if (stepped) remember(quantity);
  }

  /** A typed quantity: above the largest it is cut to it, else it is remembered as typed. */
  function typedQuantity(value: unknown): void {
    const { quantity, capped } = capQuantity(value, fields.maxNumber());
    if (capped) fields.quantity.value = quantity;
    else remember(value);
  }

  /** Picks the guarantee; the cargo bill is refused where it may not guarantee. */
  function pickWay(value: unknown): Guarantee | null {
    const way: Guarantee = Number(value) === 2 ? 2 : 1;
    if (way === 2 && fields.cargoDisabled()) return null;
    fields.way.value = way;
    return way;
  }

  /** The quantity remembered from the last order, if there is one to order again. */
  function rememberedQuantity(): number | null {
    return fixationValue(getStorageSync('fixation'));
  }

  return { stepPriceBy, stepQuantityBy, typedQuantity, pickWay, rememberedQuantity };
}
