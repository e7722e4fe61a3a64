import { reactive, readonly } from 'vue';
import { TAB_BAR_ITEMS, type TabBarItemConfig } from '@/config/pages';

export type TabBarItem = TabBarItemConfig;

export interface TabBarItemChange {
  index: number;
  text?: string;
  iconPath?: string;
  selectedIconPath?: string;
}

const items = reactive<TabBarItem[]>(TAB_BAR_ITEMS.map((item) => ({ ...item })));

/** The bar's items as they stand now (reactive, read-only). */
export const tabBarItems = readonly(items);

/** Sets the items the bar starts with (done by registerPages). */
export function configureTabBar(config: readonly TabBarItemConfig[]): void {
  items.splice(0, items.length, ...config.map((item) => ({ ...item })));
}

/**
 * Changes one item at run time; fields left out keep their value. Resolves false for an index
 * the bar does not have (screens call this without waiting, so it never rejects).
 */
export function setTabBarItem(change: TabBarItemChange): Promise<boolean> {
  const item = items.find((candidate) => candidate.index === change?.index);
  if (!item) {
    console.warn(`[tabBar] no item ${String(change?.index)}`);
    return Promise.resolve(false);
  }
  if (typeof change.text === 'string') item.text = change.text;
  if (typeof change.iconPath === 'string') item.iconPath = change.iconPath;
  if (typeof change.selectedIconPath === 'string') item.selectedIconPath = change.selectedIconPath;
  return Promise.resolve(true);
}
