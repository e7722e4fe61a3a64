import { defineStore } from 'pinia';
import { computed, reactive, ref, shallowRef } from 'vue';
import type { Funds, MemberInfo, SysStatus, UserInfo } from '@/api/types';
import { memberInfo } from '@/api/account';
import { updateDescriptor } from '@/api/system';
import { emptyJournal, type JournalData } from '@/common/journal';
import { bindSession } from '@/common/session';
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage';
import { getSystemInfo } from '@/platform/system';
import { reLaunch } from '@/platform/navigation';
import { compareVersion as compareVersionRule } from '@/common/utils/version';
import { isUserRecord } from '@/domain/account';
import { forcedRenewUrl } from '@/domain/update';

export { emptyJournal, type JournalData };

/** A link's state: null never connected, 0 connection requested, 1 connected, -1 closed by us. */
export type LinkState = null | 0 | 1 | -1;

export interface LinkStates {
  Pushmqtt: LinkState;
  Hqmqtt: LinkState;
}

export type SymbolRecord = { id: number | string; [field: string]: unknown };
export type QuoteRecord = { b_id: number | string; new_flag?: unknown; [field: string]: unknown };

/**
 * Persisted fields hold JSON text inside storage (the storage layer adds its own encoding), so a
 * value survives any round trip; a text that does not parse reads as empty.
 */
export function get<T = unknown>(key: string): T | '' {
  const text = getStorageSync(key);
  if (typeof text !== 'string' || text === '') return '';
  try {
    return JSON.parse(text) as T;
  } catch {
    return '';
  }
}

function put(key: string, value: unknown) {
  setStorageSync(key, JSON.stringify(value));
}

/** Deals kept per symbol: more than any deal list shows, bounded for a long-running app. */
export const DEAL_HISTORY_LIMIT = 200;

/** The storage keys that survive logout. */
export const KEPT_ON_LOGOUT = ['language', 'savePw', 'zh'] as const;

export const useStore = defineStore('main', () => {
  const staticLine = ref<string>(
    typeof getStorageSync('static') === 'string' ? (getStorageSync('static') as string) : '',
  );
  // A stored record the app cannot work from counts as no login, token and all: starting on it
  // would show a logged-in app whose every call and link goes nowhere.
  const storedUser = get('USER_INFO');
  const userInfo = ref<UserInfo | ''>(isUserRecord(storedUser) ? storedUser : '');
  const storedToken = get('USER_TOKEN');
  const token = ref<string>(userInfo.value && typeof storedToken === 'string' ? storedToken : '');
  const sysstatus = ref<SysStatus | ''>(get<SysStatus>('Sysstatus'));
  const remanberZH = ref<string>((get<string>('zh') as string) || '');
  const clientId = ref<string>((get<string>('clientId') as string) || '');
  const funds = ref<Funds | ''>(get<Funds>('funds'));
  const typeofMqtt = reactive<LinkStates>({ Hqmqtt: null, Pushmqtt: null });
  // Quote maps change many times a second; shallow refs keep a flood of quotes from making every
  // field of every record deeply reactive.
  const symbolList = shallowRef<Record<string, SymbolRecord>>({});
  const hq = shallowRef<Record<string, QuoteRecord>>({});
  const historyDeal = shallowRef<Record<string, QuoteRecord[]>>({});
  const symbol = ref<string | number>('1');
  const updataPeopleRecord = ref<unknown>({});
  const verifyInfo = ref<unknown>('');
  const journalData = ref<JournalData>(emptyJournal());

  function saveToken(value: string) {
    token.value = value;
    put('USER_TOKEN', value);
  }
  function saveUserInfo(value: UserInfo) {
    userInfo.value = value;
    put('USER_INFO', value);
  }
  function saveZH(value: string) {
    remanberZH.value = value;
    put('zh', value);
  }
  function setStatic(value: string) {
    staticLine.value = value;
    setStorageSync('static', value);
  }
  function setFunds(value: Funds) {
    funds.value = value;
    put('funds', value);
  }
  function setclientId(value: string) {
    clientId.value = value;
    put('clientId', value);
  }
  function setSysstatus(value: SysStatus) {
    sysstatus.value = value;
    put('Sysstatus', value);
  }
  function setMqttType(value: unknown) {
    switch (value) {
      case 'null':
        typeofMqtt.Pushmqtt = null;
        typeofMqtt.Hqmqtt = null;
        break;
      case 'userConnected':
        typeofMqtt.Pushmqtt = 0;
        break;
      case 'hqConnected':
        typeofMqtt.Hqmqtt = 0;
        break;
      case 0:
        typeofMqtt.Pushmqtt = 0;
        typeofMqtt.Hqmqtt = 0;
        break;
      case 1:
        typeofMqtt.Pushmqtt = 1;
        break;
      case 2:
        typeofMqtt.Hqmqtt = 1;
        break;
      case -1:
        typeofMqtt.Hqmqtt = -1;
        break;
      case -2:
        typeofMqtt.Pushmqtt = -1;
        break;
      default:
        break;
    }
  }
  function logout() {
    const kept = KEPT_ON_LOGOUT.map((key) => [key, getStorageSync(key)] as const);
    // the authenticator key of an unfinished binding must not outlive the login
    verifyInfo.value = '';
    token.value = '';
    userInfo.value = '';
    clientId.value = '';
    clearStorageSync();
    for (const [key, value] of kept) setStorageSync(key, value);
  }
  function setSymbol(id: string | number) {
    symbol.value = id;
  }
  function setSymbolList(list: SymbolRecord[]) {
    const next: Record<string, SymbolRecord> = {};
    for (const item of list) next[String(item.id)] = item;
    symbolList.value = next;
  }
  function setHq({ id, data }: { id: string | number; data: QuoteRecord }) {
    setHqMany([{ id, data }]);
  }
  /**
   * Applies a batch of quotes with one change notification, for the per-frame quote flush. The
   * maps are replaced, not changed in place, so views reading them through the getters see it.
   */
  function setHqMany(batch: Array<{ id: string | number; data: QuoteRecord }>) {
    if (!batch.length) return;
    const quotes = { ...hq.value };
    // A symbol's deals of the batch, oldest first: its history is copied once a batch, not once a deal.
    const fresh = new Map<string, QuoteRecord[]>();
    for (const { id, data } of batch) {
      const key = String(id);
      quotes[key] = data;
      if (!data.new_flag) continue;
      const list = fresh.get(key);
      if (list) list.push(data);
      else fresh.set(key, [data]);
    }
    hq.value = quotes;
    if (!fresh.size) return;
    const deals = { ...historyDeal.value };
    for (const [key, list] of fresh) {
      deals[key] = [...list.reverse(), ...(deals[key] ?? [])].slice(0, DEAL_HISTORY_LIMIT);
    }
    historyDeal.value = deals;
  }
  function updataPeople(value: unknown) {
    updataPeopleRecord.value = value;
  }
  function setVerifyInfo(value: unknown) {
    verifyInfo.value = value;
  }
  function setJournalData(value: JournalData) {
    journalData.value = value;
  }

  function compareVersion([a, b]: [string, string]) {
    return compareVersionRule(a, b);
  }

  /** Opens the forced update when the server offers a newer resource version. */
  async function getRenew(): Promise<void> {
    const { appVersion, appWgtVersion } = getSystemInfo();
    try {
      const answer = await updateDescriptor();
      const version = String(answer?.version ?? '');
      const message = String(answer?.message ?? '');
      if (!version || compareVersion([version, appWgtVersion]) !== 1) return;
      await reLaunch(
        forcedRenewUrl({ version, message, sha256: answer?.sha256 }, { appVersion, appWgtVersion }),
      );
    } catch (err) {
      console.warn('update check failed', err instanceof Error ? err.message : '');
    }
  }

  /** Fetches the member record; a member without a country record is logged out. */
  async function getUserInfo(): Promise<MemberInfo | undefined> {
    const user = userInfo.value;
    if (!user) return undefined;
    let member: MemberInfo | undefined;
    try {
      member = await memberInfo(user);
    } catch {
      console.warn('member record fetch failed');
      return undefined;
    }
    if (!member || typeof member !== 'object') return member;
    setStorageSync('country_info', member.country_info);
    const stored = getStorageSync('country_info');
    if (stored === '' || (Array.isArray(stored) && stored.length === 0)) {
      logout();
      setTimeout(() => void reLaunch('/pages/login/login').catch(() => undefined), 500);
    }
    return member;
  }

  const getHq = computed(() => hq.value);
  const getSymbol = computed(() => symbol.value);
  const getSymbolList = computed(() => symbolList.value);

  return {
    static: staticLine,
    token,
    userInfo,
    sysstatus,
    remanberZH,
    clientId,
    funds,
    typeofMqtt,
    symbolList,
    hq,
    historyDeal,
    symbol,
    updataPeopleRecord,
    verifyInfo,
    journalData,
    getHq,
    getSymbol,
    getSymbolList,
    saveToken,
    saveUserInfo,
    saveZH,
    setStatic,
    setFunds,
    setclientId,
    setSysstatus,
    setMqttType,
    logout,
    setSymbol,
    setSymbolList,
    setHq,
    setHqMany,
    updataPeople,
    setVerifyInfo,
    setJournalData,
    compareVersion,
    getRenew,
    getUserInfo,
  };
});

export type Store = ReturnType<typeof useStore>;

// The request layer and the address builders read the login through the session, so they need
// not import the store; each read goes to the store of the active pinia.
bindSession({
  user: () => useStore().userInfo,
  line: () => useStore().static,
  keepJournal: (journal) => useStore().setJournalData(journal),
});
