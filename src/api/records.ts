/**
 * The record queries (deals, orders, price differences, listings, revocations, pickups, cargo
 * bills, deliveries): the calls, the rows they answer and how their cells read.
 */
import dayjs from 'dayjs';
import { breedlist } from '@/api/market';
import { toListPage, type ListPage } from '@/api/trading';
import type { NumericText } from '@/api/types';
import { t } from '@/catalogues';
import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';
import type { TableColumn } from '@/components/DataTable.vue';
import { useStore } from '@/store';

/** The paths a record screen may ask; a route naming any other is not followed. */
export const RECORD_APIS = [
  'canceldetails',
  'listendetails',
  'dealdetails',
  'orderdetails',
  'Pricediffdetails',
  'settleactlist',
  'settlelist',
  'settleliste',
] as const;
export type RecordApi = (typeof RECORD_APIS)[number];

export function isRecordApi(api: unknown): api is RecordApi {
  return typeof api === 'string' && (RECORD_APIS as readonly string[]).includes(api);
}

export interface RecordQuery {
  page: number;
  pagesize: number;
  sdt?: string;
  edt?: string;
}

/** A page with every sum the answer carried. */
export interface RecordPage<Row> extends ListPage<Row, Record<string, unknown>> {
  sum?: unknown;
}

/** One page of a record query; the body goes as given (page, pagesize, then the days). */
export async function recordPage<Row>(
  api: RecordApi,
  query: RecordQuery,
): Promise<RecordPage<Row>> {
  const answer = await requestClient.post<unknown>(reportUrl('/' + api), query);
  const page: RecordPage<Row> = toListPage<Row, Record<string, unknown>>(answer);
  if (answer && typeof answer === 'object' && 'sum' in answer) {
    const sum = (answer as { sum?: unknown }).sum;
    if (sum !== undefined && sum !== null && sum !== '') page.sum = sum;
  }
  return page;
}

// ---- rows ----

/** A row of /dealdetails. */
export interface DealDetailRow {
  cj_time: number;
  deal_no: string;
  listening_no: string;
  b_id: number | string;
  direction: number;
  cj_price?: NumericText;
  ocata_name?: string;
  cj_num?: NumericText;
  trans_num?: NumericText;
  settlement_num?: NumericText;
  cj_fee?: NumericText;
  zhuan_yingkui?: NumericText;
  oflag: number;
  cj_bond?: NumericText;
}

/** The sums of /dealdetails over the whole range. */
export interface DealSummary {
  cj_num?: NumericText;
  cj_fee?: NumericText;
  zhuan_yingkui?: NumericText;
  trans_num?: NumericText;
  settlement_num?: NumericText;
  cj_bond?: NumericText;
}

/** A row of /canceldetails. */
export interface RevokedRow {
  b_id: number | string;
  listening_no: string;
  direction: number;
  oflag: number;
  listening_price: NumericText;
  num: NumericText;
  listening_time: number;
  cancel_time: number;
  cj_num: NumericText;
}

/** A row of /listendetails. */
export interface ListingDetailRow extends RevokedRow {
  status: string;
  ocata_name: string;
  bond_type: number;
}

/** A row of /orderdetails. */
export interface OrderDetailRow {
  listening_no: string;
  deal_no: string;
  direction: number;
  b_id: number | string;
  oflag: number;
  listening_time: number;
  cj_num: NumericText;
  cj_price: NumericText;
  cj_time: number;
  cj_bond: NumericText;
  trans_num: NumericText;
  settlement_num: NumericText;
  ocata_name: string;
}

/** A row of /Pricediffdetails: a transfer and the deal it closed. */
export interface PriceDiffRow {
  deal_no: string;
  direction: number;
  b_id: number | string;
  cj_num: NumericText;
  cj_price: NumericText;
  cj_time: number;
  listening_no: string;
  pricediff: NumericText;
  listening_time: number;
  buy_time: number;
  buy_price: NumericText;
  buy_dealno: string;
  sell_time: number;
  sell_price: NumericText;
  sell_dealno: string;
}

/** A row of /settleliste: goods in and out of a warehouse under a cargo bill. */
export interface WarehouseBillRow {
  warehouse_no: string;
  b_id: number | string;
  breed_no?: string;
  in_time: number;
  out_time: number;
  in_num: NumericText;
  out_num: NumericText;
  freeze_num: NumericText;
  picked_num: NumericText;
  usable_num: NumericText;
}

/** A row of /settleactlist: a delivery the member takes part in. */
export interface SettlementRow {
  deal_no: string | number;
  breed_no: string;
  cj_price: NumericText;
  cj_num: NumericText;
  cj_time: number;
  /** the member's side: 1 buyer, 2 seller */
  type: number | string;
  /** 0 to 4 */
  status: number | string;
}

// ---- cells ----

const missing = (v: unknown) => v === undefined || v === null || v === '';

/** Unix seconds as local "YYYY-MM-DD HH:mm:ss"; nothing for no time. */
export function timeCell(seconds: unknown): string {
  const s = Number(seconds);
  return missing(seconds) || !Number.isFinite(s) || s <= 0
    ? ''
    : dayjs(s * 1000).format('YYYY-MM-DD HH:mm:ss');
}

/** The value, or `fallback` when it is missing or zero. */
export function orWhenZero(value: unknown, fallback: string): unknown {
  return missing(value) || Number(value) === 0 ? fallback : value;
}

/** The value, or 0 when it is missing. */
export function orZero(value: unknown): unknown {
  return missing(value) ? 0 : value;
}

/** The value, or `fallback` when it is missing. */
export function orText(value: unknown, fallback: string): unknown {
  return missing(value) ? fallback : value;
}

/** A fee read as a decimal number; 0 when missing or not a number. */
export function feeCell(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

export function isSale(direction: unknown): boolean {
  return Number(direction) === 2;
}

export function sideText(direction: unknown): string {
  return isSale(direction) ? t('datail2.销售') : t('datail2.采购');
}

export function sideTone(direction: unknown): string {
  return isSale(direction) ? 'side-sale' : 'side-purchase';
}

export function orderOrTransfer(oflag: unknown): string {
  return Number(oflag) === 1 ? t('functionCommonPages.订货') : t('functionCommonPages.转货');
}

type SymbolField = 'breed_name' | 'bh';

/** A field of the symbol `b_id` in the store's symbol list; "-" when the symbol is not there. */
export function symbolField(id: unknown, field: SymbolField): string {
  const symbol = useStore().getSymbolList[String(id)];
  const value = symbol?.[field];
  return symbol && !missing(value) ? String(value) : '-';
}

/**
 * Fills the store's symbol list when it is still empty, as when a record screen is opened by its
 * address without the market list before it; a failure leaves it empty.
 */
export async function ensureSymbols(): Promise<void> {
  const store = useStore();
  if (Object.keys(store.getSymbolList).length > 0) return;
  try {
    const list = await breedlist();
    if (Array.isArray(list) && list.length && !Object.keys(store.getSymbolList).length)
      store.setSymbolList(list);
  } catch {
    // the request layer has told the member; names show as "-"
  }
}

// ---- columns both record screens show ----

const head = (name: string) => t(`functionCommonPages.${name}`);

/** A side cell: its text, red for a sale, green for a purchase. */
export function sideColumn<R>(
  key: string,
  title: string,
  side: (row: R) => unknown,
): TableColumn<R> {
  return {
    key,
    title,
    width: 56,
    value: (r) => sideText(side(r)),
    tone: (r) => sideTone(side(r)),
  };
}

export function symbolNameColumn<R extends { b_id: unknown }>(
  key = 'breed_name',
  title = head('商品名称'),
): TableColumn<R> {
  return {
    key,
    title,
    width: 96,
    value: (r) => symbolField(r.b_id, 'breed_name'),
  };
}

/** The revoked listings, as both the historical query and the query tables show them. */
export function revokedColumns(): TableColumn<RevokedRow>[] {
  return [
    symbolNameColumn<RevokedRow>(),
    { key: 'listening_no', title: head('挂货单号'), width: 150 },
    sideColumn<RevokedRow>('direction', head('购销'), (r) => r.direction),
    { key: 'oflag', title: head('订转'), width: 56, value: (r) => orderOrTransfer(r.oflag) },
    { key: 'listening_price', title: head('挂货价格'), width: 80 },
    { key: 'num', title: head('挂货数量'), width: 72 },
    {
      key: 'listening_time',
      title: head('挂货时间'),
      width: 150,
      value: (r) => timeCell(r.listening_time),
    },
    {
      key: 'cancel_time',
      title: head('撤单时间'),
      width: 150,
      value: (r) => timeCell(r.cancel_time),
    },
    { key: 'cj_num', title: head('成交数量'), width: 72 },
  ];
}

// ---- delivery settlement steps ----

export interface SettlementStep {
  /** Catalogue path of the button text. */
  label: string;
  /** The state the button moves the delivery to; null for a button that is disabled. */
  next: number | null;
}

const STATE_TEXT = ['待配货', '已配货', '已收货', '已开发票', '收到发票'] as const;

/** Buttons by state: [buyer's, seller's]; the seller allocates and invoices, the buyer confirms. */
const STEPS: ReadonlyArray<readonly [SettlementStep, SettlementStep]> = [
  [
    { label: 'functionCommonPages.待配货', next: null },
    { label: 'functionCommonPages.确认配货', next: 1 },
  ],
  [
    { label: 'functionCommonPages.确认收货', next: 2 },
    { label: 'functionCommonPages.未确认收货', next: null },
  ],
  [
    { label: 'functionCommonPages.开发票', next: null },
    { label: 'functionCommonPages.开发票', next: 3 },
  ],
  [
    { label: 'functionCommonPages.收到发票', next: 4 },
    { label: 'functionCommonPages.未收到发票', next: null },
  ],
  [
    { label: 'functionCommonPages.收到发票', next: null },
    { label: 'functionCommonPages.收到发票', next: null },
  ],
];

function stateOf(status: unknown): number | null {
  const n = missing(status) ? NaN : Number(status);
  return Number.isInteger(n) && n >= 0 && n <= 4 ? n : null;
}

/** The text of the status column; a state outside 0 to 3 reads as the final one. */
export function settlementStateText(status: unknown): string {
  const n = stateOf(status);
  return `functionCommonPages.${STATE_TEXT[n !== null && n <= 3 ? n : 4]}`;
}

/** The step button of a row, or null when the row's side or state is not one of the known. */
export function settlementStep(type: unknown, status: unknown): SettlementStep | null {
  const side = Number(type);
  const n = stateOf(status);
  if ((side !== 1 && side !== 2) || n === null) return null;
  return STEPS[n][side - 1];
}
