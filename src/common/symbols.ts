import { breedlist } from '@/api/market';
import { useStore } from '@/store';

type SymbolMap = Readonly<Record<string, unknown>>;

/**
 * Fills the store's symbol list when `known` says it lacks what a screen needs (by default: it
 * is empty), as when a screen is opened by its address without the market list before it. The
 * list is written only if it still lacks it when the answer comes; a failure leaves it as it was.
 */
export async function ensureSymbols(
  known: (list: SymbolMap) => boolean = (list) => Object.keys(list).length > 0,
): Promise<void> {
  const store = useStore();
  if (known(store.getSymbolList)) return;
  try {
    const list = await breedlist();
    if (Array.isArray(list) && list.length && !known(store.getSymbolList))
      store.setSymbolList(list);
  } catch {
    // the request layer has told the member; names show as "-"
  }
}
