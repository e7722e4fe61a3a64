import { computed, reactive } from 'vue';
import { useTimers } from '@/composables/useTimers';
import type { Big } from 'big.js';
import { sendsms } from '@/api/account';
import { goodsList, type GoodsRecord, type GoodsType } from '@/api/goods';
import { getMemberInfo as fetchMemberInfo } from '@/api/my';
import * as api from '@/api/promotion';
import type { MemberInfo } from '@/api/types';
import { useNamespace } from '@/catalogues';
import { holdsValue } from '@/common/answerRules';
import * as rules from '@/domain/application';
import { navigateBack } from '@/platform/navigation';
import { showToast } from '@/platform/notice';
import { useLatestAnswer } from './useLatestAnswer';

/** The goods are preselected this long after their answer, unless the member chose already. */
export const PRESELECT_MS = 1000;
/** How long the success notice stands before the screen is left. */
export const PAID_NOTICE_MS = 5000;
const OWN_GOODS = 0;

export interface GoodsChoice {
  value: number;
  text: string;
  type: number;
}

/** What sets one application screen apart from the others. */
export interface ApplicationOptions {
  /** The snapshot's allocation list of this application. */
  list: 'level_union' | 'level_4a' | 'work_place';
  goodsType: GoodsType;
  /** The kind its apply button sends. */
  kind: 0 | 4 | 5;
  /** Catalogue keys of the own-goods entries offered behind the server's goods. */
  ownGoods?: readonly string[];
  /** Whether the payment form takes a delivery address. */
  delivery: boolean;
  /** Lists the product account's rows (they always count in the fee). */
  listProduct: boolean;
  /** Label key of a member's row. */
  memberLabel: (row: api.AllocationRow) => string;
  /** Members from level 89 see their own name on the members' rows. */
  viewerNames: boolean;
  /** The promotion to floor 10 also loads the goods of its full-chain path. */
  fullChain?: { ownGoods: readonly string[] };
  /** Header keys: at load, after the apply button, after "上一步" (each falls back to the one before). */
  header: { load: string; apply?: string; back?: string };
}

const emptyForm = (): api.ApplicationForm & Required<rules.PaymentFields> => ({
  type: '',
  money_password: '',
  email_code: '',
  google_code: '',
  goods_id: '',
  address: '',
  real_name: '',
  mobile: '',
});

/**
 * The paid application flow shared by the ticket-dealer and promotion screens: member record,
 * goods and allocation snapshot at load; step 1 (fee, rows, goods); step 2 (payment form with the
 * e-mail code sender) and the one payment.
 */
export function useApplication(options: ApplicationOptions) {
  const text = useNamespace('my.applyPromotion');
  const texts = (keys: readonly string[] = []) =>
    keys.map((key) => ({ value: OWN_GOODS, text: text.value[key], type: 3 }));

  const state = reactive({
    myInfo: null as MemberInfo | null,
    userName: '',
    isPromoteFullchain: '' as unknown,
    promoteType: 0 as 0 | 3,
    paramsType: '' as api.ApplicationKind | '',
    shotData: null as api.PromotionSnapshot | null,
    /** The shown copy of the screen's allocation list, which a goods choice may filter. */
    shown: [] as api.AllocationRow[],
    shownFullChain: [] as api.AllocationRow[],
    goodsList: [] as GoodsChoice[],
    fullChainGoods: [] as GoodsChoice[],
    goods_id: '' as number | '',
    quanlian_goods_id: '' as number | '',
    /** Set by the member's first goods choice; the preselection then leaves the goods alone. */
    chosen: false,
    isApply: false,
    isDisabled: true,
    isNoGood: false,
    /** From the tap on "支付" until its answer. */
    paying: false,
    stage: 'load' as keyof ApplicationOptions['header'],
    form: emptyForm(),
    reviewList: [] as api.AuditRow[],
  });

  const { later } = useTimers();
  // A snapshot fetched again for a listed goods must not bring the product rows back once own
  // goods were chosen meanwhile: the own-goods share would be counted on them too.
  const refetch = useLatestAnswer();

  const snapshotList = computed(() => state.shotData?.[options.list]);
  const ownShare = computed<Big | null>(() =>
    state.goods_id === OWN_GOODS ? rules.ownGoodsShare(snapshotList.value) : null,
  );
  const fee = computed(() => rules.feeOf(state.shown, ownShare.value));
  const lines = computed(() =>
    rules.allocationLines(state.shown, ownShare.value, {
      listProduct: options.listProduct,
      memberLabel: options.memberLabel,
      ownName:
        options.viewerNames && Number(state.myInfo?.member?.level) >= rules.OWN_NAME_LEVEL
          ? state.userName
          : null,
    }),
  );
  const authenticator = computed(() => rules.authenticatorBound(state.shotData));
  const delivery = computed(() => options.delivery && !state.isNoGood);
  const header = computed(() => {
    const { load, apply = load, back = apply } = options.header;
    return text.value[{ load, apply, back }[state.stage]];
  });
  const view = computed(() => ({
    stepOne: rules.showsStepOne(state.isPromoteFullchain),
    fee: fee.value.gt(0) ? fee.value.toFixed() : null,
    goods: (snapshotList.value?.length ?? 0) > 0,
  }));

  async function getAuditList() {
    try {
      state.reviewList = (await api.getAuditList(0))?.list ?? [];
    } catch {
      // nothing shows the list
    }
  }

  async function getMemberInfo(): Promise<boolean> {
    let record;
    try {
      record = await fetchMemberInfo();
    } catch {
      return false;
    }
    if (!record) return false;
    state.myInfo = record;
    state.userName = rules.shortName(record.member?.username);
    state.isPromoteFullchain = record.is_not_fullchian;
    return true;
  }

  function choices(goods: GoodsRecord[] | undefined): GoodsChoice[] {
    return (goods ?? []).map((g) => ({ value: g.id, text: g.name, type: g.type }));
  }

  async function getGoodList() {
    let goods;
    try {
      goods = await goodsList(options.goodsType);
    } catch {
      return;
    }
    state.goodsList = [...choices(goods), ...texts(options.ownGoods)];
    const first = goods?.[0];
    if (first) later(PRESELECT_MS, () => !state.chosen && (state.goods_id = first.id));
  }

  async function getFullChainGoodList(own: readonly string[]) {
    const type: GoodsType = Number(state.myInfo?.is_not_fullchian) === 1 ? 3 : 2;
    let goods;
    try {
      goods = await goodsList(type);
    } catch {
      return;
    }
    state.fullChainGoods = [...choices(goods), ...(type === 2 ? texts(own) : [])];
    const first = goods?.[0];
    if (first) later(PRESELECT_MS, () => (state.quanlian_goods_id = first.id));
  }

  function storeSnapshot(shot: api.PromotionSnapshot) {
    state.shotData = shot;
    state.shown = rules.shownRows(shot[options.list]);
    state.shownFullChain = rules.shownRows(shot.level_5);
  }

  /** The first snapshot also sets the path and runs the failure check. */
  async function getSnapShot() {
    let shot;
    try {
      shot = await api.snapshot();
    } catch {
      return;
    }
    if (!shot || typeof shot !== 'object' || Object.keys(shot).length === 0) return;
    storeSnapshot(shot);
    state.isPromoteFullchain = shot.is_promote_fullchain;
    state.promoteType = rules.pathOf(shot.is_promote_fullchain);
    getPromoteError(shot);
  }

  function getPromoteError(shot: api.PromotionSnapshot) {
    if (rules.allocationMissing(shot, options.list, state.promoteType))
      showToast(text.value['提拔失败，请联系客服'], { icon: 'none' });
  }

  async function init() {
    state.form.email_code = '';
    state.form.money_password = '';
    state.form.google_code = '';
    if (!(await getMemberInfo())) return;
    void getGoodList();
    if (options.fullChain) void getFullChainGoodList(options.fullChain.ownGoods);
    void getSnapShot();
  }

  async function onChange(value: number | '') {
    if (value === '') return;
    state.chosen = true;
    state.goods_id = value;
    if (value === OWN_GOODS) {
      refetch.drop();
      state.isNoGood = true;
      state.shown = rules.rowsAfterOwnGoods(state.shown, snapshotList.value, state.promoteType);
      if (options.delivery) Object.assign(state.form, { real_name: '', mobile: '', address: '' });
      return;
    }
    state.isNoGood = false;
    const outcome = await refetch.run(() => api.snapshot());
    const shot = outcome.kind === 'answer' ? outcome.value : undefined;
    if (shot && typeof shot === 'object' && Object.keys(shot).length) storeSnapshot(shot);
  }

  function onSubmitPromote(kind: api.ApplicationKind) {
    state.paramsType = kind;
    state.isApply = true;
    state.isDisabled = true;
    state.stage = 'apply';
    state.form.email_code = '';
    state.form.money_password = '';
    state.form.google_code = '';
  }

  function onUp() {
    state.isApply = false;
    state.stage = 'back';
  }

  /** The sender was tapped: no payment until a code has gone out again. */
  function getCode() {
    state.isDisabled = true;
  }

  function codeSent() {
    state.isDisabled = false;
  }

  const sendCode = () => sendsms(undefined, true);

  function body(): api.ApplicationForm {
    const { type, money_password, email_code, google_code, goods_id } = state.form;
    const base = { type, money_password, email_code, google_code, goods_id };
    if (!options.delivery) return base;
    const { address, real_name, mobile } = state.form;
    return { ...base, address, real_name, mobile };
  }

  function emptyShownFields() {
    Object.assign(state.form, { money_password: '', email_code: '', google_code: '' });
    if (delivery.value) Object.assign(state.form, { address: '', real_name: '', mobile: '' });
    state.form.goods_id = '';
    state.quanlian_goods_id = '';
  }

  async function submit() {
    if (state.paying || state.isDisabled) return;
    state.form.goods_id =
      state.paramsType === options.kind ? state.goods_id : state.quanlian_goods_id;
    const refusal = rules.paymentRefusal(state.form, {
      delivery: delivery.value,
      authenticator: authenticator.value,
    });
    if (refusal) {
      showToast(text.value[refusal], { icon: 'none' });
      return;
    }
    state.form.type = state.paramsType;
    await getPromote();
  }

  async function getPromote() {
    state.paying = true;
    let answer;
    try {
      answer = await api.applyPromote(body());
    } catch (failure) {
      state.paying = false;
      const refused = failure as { code?: unknown; msg?: unknown };
      if (Number(refused?.code) === -1 && refused.msg)
        showToast(refused.msg, { icon: 'error', duration: PAID_NOTICE_MS });
      return; // the form keeps what was typed
    }
    state.paying = false;
    if (holdsValue(answer)) return; // not a payment: nothing shown, step 2 stays
    // Paid: "支付" stays locked until the screen is left.
    state.isDisabled = true;
    showToast(text.value['支付成功，请退出重新登录查看社区类别'], {
      icon: 'success',
      duration: PAID_NOTICE_MS,
    });
    later(PAID_NOTICE_MS, () => void navigateBack().catch((error) => console.error(error)));
    emptyShownFields();
  }

  void getAuditList();

  return {
    state,
    text,
    header,
    lines,
    view,
    authenticator,
    delivery,
    sendCode,
    init,
    onChange,
    onSubmitPromote,
    onUp,
    getCode,
    codeSent,
    submit,
  };
}
