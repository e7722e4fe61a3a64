import { computed, ref, shallowRef, type Ref } from 'vue';
import { canUpgrade, updateZeroMemberLevel, type UpgradeRow } from '@/api/downline';
import type { MemberInfo } from '@/api/types';
import { t } from '@/catalogues';
import { leaveForLogin } from '@/common/request';
import { upgradeTargets } from '@/domain/hatch';
import { hideLoading, showLoading, showToast } from '@/platform/notice';
import { useStore } from '@/store';
import { useLatestAnswer } from './useLatestAnswer';

/**
 * The level setting of downline members: the list, the popup of one row with the targets the
 * viewer's kind offers for it, and the setting request. The choice starts empty for every row,
 * "确认" sends only a target the popup shows, and one setting is on its way at a time.
 */
export function useLevelSetting(viewer: Ref<MemberInfo | null>) {
  const store = useStore();
  const rows = shallowRef<UpgradeRow[]>([]);
  const row = shallowRef<UpgradeRow | null>(null);
  const open = ref(false);
  const chosen = ref<number | null>(null);
  const sending = ref(false);
  const latest = useLatestAnswer();

  const viewerFlags = computed(() =>
    viewer.value
      ? { ...viewer.value.member, is_promote_fullchain: viewer.value.is_promote_fullchain }
      : null,
  );
  const targets = computed(() => (row.value ? upgradeTargets(viewerFlags.value, row.value) : []));
  const canConfirm = computed(
    () => !sending.value && targets.value.some((target) => target.value === chosen.value),
  );

  async function load(): Promise<void> {
    showLoading(t('my.正在查询，请稍等'));
    const outcome = await latest.run(canUpgrade);
    hideLoading();
    // a refusal was told by the request layer; an empty answer changes nothing
    if (outcome.kind === 'answer' && Array.isArray(outcome.value)) rows.value = outcome.value;
  }

  function transfer(target: UpgradeRow): void {
    row.value = target;
    chosen.value = null;
    open.value = true;
  }

  function close(): void {
    open.value = false;
  }

  function toggleActive(value: number): void {
    chosen.value = value;
  }

  async function confirm(): Promise<void> {
    const target = row.value;
    const level = chosen.value;
    if (!target || level === null || !canConfirm.value) return;
    open.value = false;
    sending.value = true;
    const user = store.userInfo;
    const token = user && typeof user.token === 'string' ? user.token : '';
    try {
      const outcome = await updateZeroMemberLevel({ member_id: target.id, level }, token);
      if (outcome.kind === 'ok') {
        // the list's loading overlay would take the notice's place: it comes after the list
        await load();
        showToast(t('my.Community.设置成功'), { icon: 'none' });
      } else if (outcome.kind === 'refused' && Number(outcome.code) === -2) {
        leaveForLogin('登录超时');
      } else if (outcome.kind === 'refused') {
        showToast(outcome.msg, { icon: 'none' });
      } else {
        showToast(t('util.网络异常'), { icon: 'none' });
      }
    } finally {
      sending.value = false;
    }
  }

  return {
    rows,
    row,
    open,
    chosen,
    targets,
    canConfirm,
    load,
    transfer,
    close,
    toggleActive,
    confirm,
  };
}

export type LevelSetting = ReturnType<typeof useLevelSetting>;
