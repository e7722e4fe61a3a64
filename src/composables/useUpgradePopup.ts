import { ref } from 'vue';
import { acknowledgeUpgrade, getLevelImage, upgradePopup } from '@/api/market';
import { emptyUpgrade, levelImageTime, upgradeOf, type UpgradeData } from '@/domain/market';
import { useStore } from '@/store';

/**
 * The member-upgrade popup of the market list: asked for once when the screen loads, opened at
 * once when due, its picture filled in when it arrives, acknowledged when the member closes it.
 */
export function useUpgradePopup() {
  const store = useStore();
  const upgrade = ref<UpgradeData>(emptyUpgrade());

  async function load(): Promise<void> {
    const user = store.userInfo;
    if (!user) return;
    let answer: Awaited<ReturnType<typeof upgradePopup>>;
    try {
      answer = await upgradePopup();
    } catch {
      return;
    }
    upgrade.value.username = user.username;
    if (!answer || typeof answer !== 'object') return;
    upgrade.value = upgradeOf(upgrade.value, answer);
    try {
      const img = await getLevelImage({
        username: user.username,
        time: levelImageTime(answer.dotime),
        level: Number(answer.level),
      });
      if (img) upgrade.value.upgradeImg = String(img);
    } catch {
      // the popup stays without its picture
    }
  }

  function close(): void {
    upgrade.value.show = false;
    void acknowledgeUpgrade(upgrade.value.type + 1).catch(() => undefined);
  }

  return { upgrade, load, close };
}
