/** What the market list hands the member-upgrade popup. */
export interface UpgradeData {
  show: boolean;
  /** The level shown, one below the level reached. */
  type: number;
  /** Unix seconds of the latest promotion. */
  promotionTime: number;
  username: string;
  upgradeImg: string;
}

export function emptyUpgrade(): UpgradeData {
  return { show: false, type: 3, promotionTime: 0, username: '', upgradeImg: '' };
}
