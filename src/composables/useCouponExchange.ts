import { computed, reactive } from 'vue';
import { useTimers } from '@/composables/useTimers';
import { sendsms } from '@/api/account';
import * as api from '@/api/coupons';
import { goodsList, type GoodsRecord } from '@/api/goods';
import type { MemberInfo, NumericText } from '@/api/types';
import { t } from '@/catalogues';
import { holdsValue } from '@/common/answerRules';
import * as rules from '@/domain/coupons';
import { buysGoods } from '@/domain/returns';
import { showToast } from '@/platform/notice';
import { useSubmitGuard } from './useSubmitGuard';

/** The wait between the last goods list and the goods it sets. */
export const GOODS_WAIT_MS = 500;
/** How long the acceptance stands before step 1 returns. */
export const ACCEPTED_MS = 2000;
/** How long a refusal's own words stand. */
export const REFUSED_MS = 5000;

export interface GoodsChoice {
  value: number;
  text: string;
  type: number;
}

export interface CouponExchangeOptions {
  /** The member kind of the record the screen keeps; null before the first one. */
  kind: () => number | null;
  /** The kept member record's `member`. */
  member: () => Partial<MemberInfo['member']> | null;
  /** The offer as last answered. */
  offer: () => { exchange: api.ExchangeSetting; history_num: NumericText };
  /** Fetches the member record; `then` gets this request's own record. */
  fetchMember: (then: (record: MemberInfo) => void) => void;
  /** Loads the offer again. */
  reloadSetting: () => void;
}

const emptyEntries = (): rules.ApplicationEntries => ({
  money_password: '',
  email_code: '',
  google_code: '',
  address: '',
  real_name: '',
  mobile: '',
  store_username: '',
});

const choices = (rows: GoodsRecord[] | undefined): GoodsChoice[] =>
  (rows ?? []).map((g) => ({ value: g.id, text: g.name, type: g.type }));

/**
 * Tab 0 of the coupon screen: the offer with its quantity stepper and the goods of a purchase,
 * then the payment form with the e-mail code sender and the one application per tap.
 */
export function useCouponExchange(options: CouponExchangeOptions) {
  const state = reactive({
    maxNumber: 0,
    numValue: 1,
    /** what the quantity field holds while it is edited */
    numText: '1',
    goodsLists: [] as GoodsChoice[],
    goodsList: [] as GoodsChoice[],
    goods_id: '' as number | '',
    /** The member picked a goods: no default replaces it. */
    chosen: false,
    unit: '',
    price: 0,
    isApply: false,
    current: 0 as 0 | 1,
    form: emptyEntries(),
    isDisabled: true,
    /** From the tap on "确认" until its answer. */
    sending: false,
  });

  const { later } = useTimers();

  const guard = useSubmitGuard({
    guardMs: 1000,
    busyText: () => t('login.person.提交中'),
    refusedText: () => t('login.person.勿连续频繁'),
  });

  const goodsKind = computed(() => buysGoods(options.kind()));
  const figures = computed(() =>
    rules.offerFigures(options.offer().exchange, options.offer().history_num),
  );
  const open = computed(() => rules.offerOpen(options.offer().exchange));
  const delivery = computed(() => rules.deliveryOf(goodsKind.value, state.goods_id, state.current));
  const authenticator = computed(() => {
    const time = options.member()?.google_2fa_bind_time;
    return time !== undefined && time !== null && time !== '' && Number(time) !== 0;
  });

  function setNum(value: number) {
    state.numValue = value;
    state.numText = String(value);
  }

  /** A new offer: the stepper's bound, and the stepper at the full available quantity. */
  function settingArrived() {
    state.maxNumber = figures.value.exchange_number;
    setNum(state.maxNumber);
  }

  const plus = () => setNum(rules.stepUp(state.numValue, state.maxNumber));
  const minus = () => setNum(rules.stepDown(state.numValue, state.maxNumber));
  const changeNum = () =>
    setNum(rules.typedQuantity(state.numText, state.numValue, state.maxNumber));

  // Chains overlap; only the one started last sets the goods, its unit and its price.
  let chainTicket = 0;

  async function goodsChain(record: MemberInfo) {
    const kind = Number(record.member?.level_type);
    if (!buysGoods(kind)) return;
    const mine = ++chainTicket;
    let common: GoodsRecord[] | undefined;
    let own: GoodsRecord[] | undefined;
    try {
      common = await goodsList(8);
      state.goodsLists = choices(common);
      own = await goodsList(kind === 3 ? 6 : 7);
    } catch {
      return; // the request layer has said why; the choices stay
    }
    state.goodsList = [...state.goodsLists, ...choices(own)];
    later(GOODS_WAIT_MS, () => {
      if (mine !== chainTicket) return;
      const rows = [...(common ?? []), ...(own ?? [])];
      const id = state.chosen ? state.goods_id : (common?.[0] ?? own?.[0])?.id;
      const row = rows.find((r) => r.id === id);
      if (!row) return;
      state.goods_id = row.id;
      state.unit = row.unit;
      state.price = rules.shownGoodsPrice(row.price);
    });
  }

  /** Tab 0 of a goods kind, with its fresh member record. */
  const loadGoods = (record: MemberInfo) => void goodsChain(record);

  function onChange(value: number | '') {
    if (value === '') return;
    state.goods_id = value;
    state.chosen = true;
    options.fetchMember((record) => void goodsChain(record));
  }

  function submit() {
    state.isApply = true;
  }
  function onUp() {
    state.isApply = false;
  }
  function change(current: 0 | 1) {
    state.current = current;
  }

  function checkField(field: rules.DeliveryField) {
    const notice = rules.deliveryNotice(field, state.form[field]);
    if (notice) showToast(t(`my.${notice}`), { icon: 'none' });
  }

  const sendCode = () => sendsms(undefined, true);
  /** Every tap on the code sender: no application until a code has gone out again. */
  function getCode() {
    state.isDisabled = true;
  }
  function codeSent() {
    state.isDisabled = false;
  }

  function body(): api.ExchangeForm {
    return rules.applicationBody(state.form, {
      goodsKind: goodsKind.value,
      goods_id: state.goods_id,
      current: state.current,
      num: state.numValue,
    });
  }

  /** What keeps the form from being sent, as a notice, or null. */
  function refusal(sent: api.ExchangeForm): string | null {
    if (goodsKind.value && state.goods_id === '') return t('my.请选择商品');
    const rule = rules.applicationRefusal(sent, authenticator.value);
    return rule ? t(`my.applyPromotion.${rule}`) : null;
  }

  async function getExchange() {
    if (state.isDisabled || state.sending) return;
    const sent = body();
    const refused = refusal(sent);
    if (refused) {
      showToast(refused, { icon: 'none' });
      return;
    }
    state.sending = true;
    let answer: unknown;
    try {
      const outcome = await guard.run(async () => ({ answer: await api.exchange(sent) }));
      if (outcome === null) return;
      answer = outcome.answer;
    } catch (failure) {
      const { code, msg } = (failure ?? {}) as { code?: unknown; msg?: unknown };
      if (Number(code) === -1 && msg) showToast(msg, { icon: 'error', duration: REFUSED_MS });
      return; // step 2 keeps what was typed
    } finally {
      state.sending = false;
    }
    if (holdsValue(answer)) return; // not an acceptance: nothing shown, step 2 stays
    accepted();
  }

  function accepted() {
    // One notice: a second, textless toast would replace the words at once.
    showToast(t('my.申请成功，等待审核'), { icon: 'success', duration: ACCEPTED_MS });
    Object.assign(state.form, {
      address: '',
      real_name: '',
      mobile: '',
      money_password: '',
      google_code: '',
      email_code: '',
    });
    // the code has been used up
    state.isDisabled = true;
    later(ACCEPTED_MS, () => {
      state.isApply = false;
      options.reloadSetting();
    });
  }

  return {
    state,
    figures,
    open,
    goodsKind,
    delivery,
    authenticator,
    settingArrived,
    plus,
    minus,
    changeNum,
    loadGoods,
    onChange,
    submit,
    onUp,
    change,
    checkField,
    sendCode,
    getCode,
    codeSent,
    getExchange,
  };
}

export type CouponExchange = ReturnType<typeof useCouponExchange>;
