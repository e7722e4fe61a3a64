import { computed } from 'vue';
import type { QuoteRecord, SymbolData } from '@/api/market';
import { deriveSymbolHq, pointOf } from '@/domain/quote';
import { useStore } from '@/store';

/**
 * What a screen hands the quote panels for the store's current symbol: its record, the derived
 * quote and the display decimals. Everything follows the store's current symbol. The maps are
 * read directly: they change in place, which only their own refs announce.
 */
export function useSymbolHq() {
  const store = useStore();
  const symbolData = computed<SymbolData | Record<string, never>>(
    () => (store.symbolList[String(store.getSymbol)] as SymbolData | undefined) ?? {},
  );
  const symbolHq = computed(() =>
    deriveSymbolHq(
      store.hq[String(store.getSymbol)] as QuoteRecord | undefined,
      symbolData.value as Partial<SymbolData>,
    ),
  );
  const point = computed(() => pointOf((symbolData.value as Partial<SymbolData>).bodong));
  return { symbolData, symbolHq, point };
}
