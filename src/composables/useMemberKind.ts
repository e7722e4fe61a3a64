import { ref } from 'vue';
import { relabelTabAfterFetch } from '@/common/utils/rules';
import { useStore } from '@/store';

/**
 * A tab screen's member kind (`level_type`), 0 until the first member fetch. Every fetch of a tab
 * screen sets item 2 of the tab bar again for the kinds that have their own label.
 */
export function useMemberKind() {
  const store = useStore();
  const levelType = ref(0);

  /** A failed fetch changes nothing. */
  async function fetch(): Promise<void> {
    const member = await store.getUserInfo();
    const kind = member?.member?.level_type;
    if (kind === undefined || kind === null) return;
    levelType.value = Number(kind);
    relabelTabAfterFetch(levelType.value);
  }

  return { levelType, fetch };
}
