import { computed, ref } from 'vue';
import type { ChangePage, AssetChange } from '@/api/fundRecords';
import { hideLoading, showLoading } from '@/platform/notice';
import { usePaging } from './usePaging';

/**
 * The asset changes of one query, 100 a page: each request behind the loading overlay (closed
 * however it ends), the next page 1000 ms after the last bottom event while below the last page,
 * the total of the latest answer that carried one. The footer reads "loading" from the bottom
 * event until its page is in, "nomore" otherwise.
 */
export function useAssetChanges(options: {
  ask: (page: number) => Promise<ChangePage>;
  overlay: () => string;
}) {
  const sum = ref<string | number | undefined>();
  const paging = usePaging<AssetChange, ChangePage>({
    load: async (page) => {
      showLoading(options.overlay());
      try {
        return await options.ask(page);
      } finally {
        hideLoading();
      }
    },
    waitMs: 1000,
    clearOnReload: false,
    onAnswer: (answer) => {
      if (answer.sum !== undefined) sum.value = answer.sum;
    },
  });
  const footer = computed<'loading' | 'nomore'>(() =>
    paging.waiting.value || paging.loading.value ? 'loading' : 'nomore',
  );
  return { rows: paging.rows, sum, footer, reload: paging.reload, bottom: paging.bottom };
}
