import { computed, reactive } from 'vue';
import { setCountry } from '@/api/account';
import { isServed, type CountryRecord } from '@/domain/account';

/**
 * A member without a country picks one after logging in: a served country is confirmed, one not
 * served is warned about; either way confirming saves it, and only then does `onSaved` run.
 */
export function useCountryChoice(onSaved: () => void) {
  const choice = reactive({
    /** The country list is open. */
    asking: false,
    confirming: false,
    warning: false,
    country: null as CountryRecord | null,
  });

  function pick(country: CountryRecord): void {
    choice.country = country;
    if (isServed(country)) choice.confirming = true;
    else choice.warning = true;
  }

  async function save(): Promise<void> {
    const country = choice.country;
    if (!country) return;
    try {
      await setCountry(country.id);
    } catch {
      return;
    }
    Object.assign(choice, { asking: false, confirming: false, warning: false });
    onSaved();
  }

  /** Confirm keeps the dialog open until the country is saved; cancel only closes it. */
  function beforeClose(action: string): boolean {
    if (action !== 'confirm') return true;
    void save();
    return false;
  }

  /** The two dialogs: a served country is confirmed, one not served is warned about. */
  const dialogs = computed(() => [
    {
      flag: 'confirming' as const,
      test: 'country-confirm',
      text: `您所在的国家/地区：${choice.country?.name ?? ''}`,
    },
    {
      flag: 'warning' as const,
      test: 'country-warning',
      text: '您所在的国家/地区不在服务范围，您将被限制挂牌交易业务，请尽快完成资产提币、商品提货、账户注销。',
    },
  ]);

  return { choice, dialogs, pick, beforeClose };
}
