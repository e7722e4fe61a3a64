/**
 * Deposit addresses, the withdrawal address book and withdrawals. A withdrawal needs, from the
 * same member: a successful asset-password check just before, an address of its book on the
 * network it names, the last e-mail code, the authenticator code when one is bound, and an amount
 * within what may leave the account and the network's minimum.
 */
import Big from 'big.js';
import { fail, ok, type Answer } from '../core/answer';
import { formatDateTime } from '../core/days';
import type { Route, MemberContext } from '../core/router';
import type { Member, World } from '../core/world';
import {
  addressFor,
  isAddressOf,
  isNetwork,
  NETWORK_TYPE,
  networkOfType,
  seedAddressBook,
  type AddressBookSeed,
  type AddressRecord,
  type Network,
} from '../seed/addressBook';
import { memberEmailCode } from './account';
import { checkAssetPassword, checkAuthenticatorCode, isAuthenticatorBound } from './security';
import { available } from './trading';
import { fundsOf } from './wallet';

/** How long an accepted asset-password check stands for the one withdrawal after it. */
const PASS_MS = 5 * 60_000;
const ALIAS_MAX = 20;

/** Minimums per network for internal and external addresses, and the fees; in UZEL. */
const MINIMUM: Readonly<Record<Network, { internal: number; external: number }>> = {
  USDT_BEP20: { internal: 1, external: 10 },
  USDT_TRC20: { internal: 1, external: 1000 },
  USDT_OKTC: { internal: 1, external: 10 },
};
/**
 * Kept as text because the value goes into the withdrawal record as it stands.
 */
const FEE = { internal: '0.5', external: '3.5' };

export interface WithdrawalRecord {
  id: number;
  amount: string;
  fee: string;
  address: string;
  address_type: Network;
  /**
   * 0 when the address belongs to another member of this exchange, 1 when it lies outside.
   */
  is_without: 0 | 1;
  /** 1 申请中 (pending review). */
  status: 1;
  created_at: string;
}

interface WithdrawalState extends AddressBookSeed {
  /** Member id → when its last accepted asset-password check stops counting (ms). */
  passes: Map<number, number>;
  withdrawals: Map<number, WithdrawalRecord[]>;
}

/**
 * The seeded address book gives the deposit addresses, the members' books and the id counter;
 * passes and withdrawals start empty beside them in the same object.
 */
function withdrawalState(world: World): WithdrawalState {
  return world.state('withdrawal', (w) => ({
    ...seedAddressBook(w.members),
    passes: new Map(),
    withdrawals: new Map(),
  }));
}

/** The withdrawals a member applied for through the app, newest first. */
export function withdrawalsOf(world: World, member: Member): readonly WithdrawalRecord[] {
  return withdrawalState(world).withdrawals.get(member.id) ?? [];
}

/**
 * Stores a new book right away, since callers push to and splice the returned array and those
 * changes must reach the state.
 */
function bookOf(world: World, member: Member): AddressRecord[] {
  const state = withdrawalState(world);
  let book = state.books.get(member.id);
  if (!book) state.books.set(member.id, (book = []));
  return book;
}

/**
 * Numbers are taken as well as text. Other types become '', which the callers treat as a missing
 * value.
 */
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

/** An address of this exchange: another member's deposit address on that network. */
function isInternal(world: World, member: Member, network: string, address: string): boolean {
  // Compares without regard to case and skips the member's own entry, so a member's own deposit
  // address counts as external.
  const wanted = address.toLowerCase();
  for (const [id, list] of withdrawalState(world).deposits) {
    if (id === member.id) continue;
    if (list.some(([n, a]) => n === network && a.toLowerCase() === wanted)) return true;
  }
  return false;
}

/** The checked fields of a create or edit, or the reason they are refused. */
function readRecord(
  world: World,
  member: Member,
  input: Record<string, unknown>,
  exceptId?: number,
): { alias: string; type: number; address: string; network: Network } | string {
  // Shared by create and edit. The checks run in a fixed order and the first failure is the one
  // reported. Nothing is written here, so a caller can stop on a text result without undoing
  // anything.
  const network = networkOfType(input.type);
  if (!network) return '请选择提币地址类型';
  const alias = text(input.alias);
  if (!alias) return '请输入提币地址名称';
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if ([...alias].length > ALIAS_MAX) return `提币地址名称不能超过${ALIAS_MAX}个字符`;
  const address = text(input.address);
  if (!address) return '请输入提币地址';
  if (!isAddressOf(network, address)) return `提币地址格式错误，请填写${network}地址`;
  // The same address may appear once per network in a member's book, whatever its case. An edit
  // passes its own id as exceptId; without that, saving a record with its address unchanged would
  // clash with itself.
  const same = bookOf(world, member).find(
    (r) =>
      r.id !== exceptId &&
      r.type === NETWORK_TYPE[network] &&
      r.address.toLowerCase() === address.toLowerCase(),
  );
  if (same) return '该提币地址已存在';
  return { alias, type: NETWORK_TYPE[network], address, network };
}

/**
 * Searches the member's own book and nowhere else, so the id of another member's record is not
 * found. Text that is not a number becomes NaN and matches nothing.
 */
function ownRecord(world: World, member: Member, id: unknown): AddressRecord | undefined {
  const wanted = Number(text(id));
  return bookOf(world, member).find((r) => r.id === wanted);
}

function createAddress({ world, member, input }: MemberContext): Answer {
  const fields = readRecord(world, member, input);
  if (typeof fields === 'string') return fail(fields);
  const now = formatDateTime(new Date());
  const state = withdrawalState(world);
  // nextId is shared by all books of the world, so two members do not get the same record id.
  // is_without is worked out now and stored; it is not refreshed when deposit addresses change
  // later.
  bookOf(world, member).push({
    id: state.nextId++,
    alias: fields.alias,
    type: fields.type,
    address: fields.address,
    is_without: isInternal(world, member, fields.network, fields.address) ? 0 : 1,
    created_at: now,
    updated_at: now,
  });
  return ok('', {}, '添加成功');
}

function editAddress({ world, member, input }: MemberContext): Answer {
  const record = ownRecord(world, member, input.id);
  if (!record) return fail('提币地址不存在');
  // All fields are checked before the first one is written, so a refused edit leaves the record
  // whole.
  const fields = readRecord(world, member, input, record.id);
  if (typeof fields === 'string') return fail(fields);
  record.alias = fields.alias;
  record.type = fields.type;
  record.address = fields.address;
  // A new address or network can move the record between internal and external, so this is worked
  // out again.
  record.is_without = isInternal(world, member, fields.network, fields.address) ? 0 : 1;
  record.updated_at = formatDateTime(new Date());
  return ok('', {}, '修改成功');
}

function deleteAddress({ world, member, input }: MemberContext): Answer {
  const record = ownRecord(world, member, input.id);
  if (!record) return fail('提币地址不存在');
  const book = bookOf(world, member);
  // ownRecord returned an object from this same array, so indexOf finds it. The check for a
  // missing record must stay in front, since splice with -1 would remove the last entry.
  book.splice(book.indexOf(record), 1);
  return ok('', {}, '删除成功');
}

function checkPass({ world, member, input }: MemberContext): Answer {
  const state = withdrawalState(world);
  // An earlier pass ends before the new password is looked at, so a failed check also takes away a
  // pass that was still running.
  state.passes.delete(member.id);
  if (typeof input.password !== 'string' || input.password === '') return fail('请输入资产密码');
  if (!checkAssetPassword(member, input.password)) return fail('资产密码错误');
  // Holds the moment the pass runs out: a check accepted at 12:00 serves a withdrawal until 12:05.
  state.passes.set(member.id, Date.now() + PASS_MS);
  return ok('', {}, '验证成功');
}

/**
 * Accepts digits with at most two decimals: '10' and '10.25' pass, while '10.255', '-1', '1e3' and
 * '.5' do not. The pattern runs first because Big throws on text that is not a number. '0.00' fits
 * the pattern and is caught by the comparison with zero.
 */
function readAmount(value: unknown): Big | string {
  const typed = text(value);
  if (!/^\d+(\.\d{1,2})?$/.test(typed)) return '提币数量格式不正确，最多两位小数';
  const amount = new Big(typed);
  return amount.gt(0) ? amount : '提币数量须大于0';
}

/**
 * Goes through the checks in order: password pass, e-mail code, authenticator, address, amount,
 * minimum and funds. The balance is touched after the last of them, so a refused request costs the
 * member the password pass but no money.
 */
function applyWithdraw({ world, member, input }: MemberContext): Answer {
  const state = withdrawalState(world);
  // The check stands for this one request, whatever becomes of it.
  const passUntil = state.passes.get(member.id);
  state.passes.delete(member.id);
  if (passUntil === undefined || passUntil < Date.now()) return fail('请先验证资产密码');
  // Called with false while the request can still be refused, and a second time with true once all
  // checks have passed.
  if (!memberEmailCode(world, member, input.code, false)) return fail('邮箱验证码错误');
  if (isAuthenticatorBound(member) && !checkAuthenticatorCode(world, member, input.google_code))
    return fail('谷歌验证码错误');

  const network = input.address_type;
  if (!isNetwork(network)) return fail('提币地址类型不正确');
  const address = text(input.address);
  if (!address) return fail('请选择提币地址');
  // The request names an address and not a record id, so it is matched by network and exact text.
  // An address saved for one network does not serve for another.
  const record = bookOf(world, member).find(
    (r) => r.type === NETWORK_TYPE[network] && r.address === address,
  );
  if (!record) return fail(`该地址不在您的${network}提币地址中`);

  const amount = readAmount(input.amount);
  if (typeof amount === 'string') return fail(amount);
  const internal = isInternal(world, member, network, address);
  // The class of the address picks both the minimum and, further down, the fee. On USDT_TRC20 an
  // external withdrawal of 999.99 is refused and 1000 is accepted, while an internal one may start
  // at 1.
  const minimum = MINIMUM[network][internal ? 'internal' : 'external'];
  if (amount.lt(minimum))
    return fail(`${network}${internal ? '内转' : '外转'}数量须${minimum}UZEL以上`);
  // Measured against the available funds and not the balance, so money frozen by listings, held as
  // bond or covering a floating loss cannot leave.
  if (amount.gt(available(world, member))) return fail('可出资产不足');

  // No refusal follows from here on. Booking the amount and storing the record belong together, so
  // a further check has to go above this line.
  memberEmailCode(world, member, input.code, true);
  const funds = fundsOf(world, member);
  funds.balance = new Big(funds.balance).minus(amount).toFixed(2);
  funds.today_withdraw = new Big(funds.today_withdraw).plus(amount).toFixed(2);
  // May be a new array for a first withdrawal, which is why it is stored again at the end. New
  // records go to the front with the count plus one as id, so a third withdrawal gets id 3 and the
  // list reads 3, 2, 1.
  const list = state.withdrawals.get(member.id) ?? [];
  list.unshift({
    id: list.length + 1,
    amount: amount.toFixed(2),
    fee: FEE[internal ? 'internal' : 'external'],
    address,
    address_type: network,
    is_without: internal ? 0 : 1,
    status: 1,
    created_at: formatDateTime(new Date()),
  });
  state.withdrawals.set(member.id, list);
  return ok('', {}, '提币申请已提交');
}

export const routes: Route[] = [
  {
    // Keys are network names in the order the exchange lists them; none gives an empty list.
    method: 'POST',
    path: '/memberAddress/getMemberAddress',
    auth: true,
    handle: ({ world, member }) => {
      const list = withdrawalState(world).deposits.get(member.id) ?? [];
      return ok(list.length ? Object.fromEntries(list) : []);
    },
  },
  {
    method: 'POST',
    path: '/memberAddress/getWithdrawAddress',
    auth: true,
    handle: ({ world, member }) => ok({ list: bookOf(world, member).map((r) => ({ ...r })) }),
  },
  {
    method: 'POST',
    path: '/memberAddress/isWithOutAddress',
    auth: true,
    handle: ({ world, member, input }) => {
      const network = input.address_type;
      if (!isNetwork(network)) return fail('提币地址类型不正确');
      // Uses the same test as applyWithdraw, so the kind reported here is the one that decides
      // minimum and fee there. The address need not be in the member's book.
      const internal = isInternal(world, member, network, text(input.address));
      return ok({ is_witch_out: internal ? 0 : 1 });
    },
  },
  {
    method: 'POST',
    path: '/memberAddress/createWithdrawAddress',
    auth: true,
    handle: createAddress,
  },
  { method: 'POST', path: '/memberAddress/editWithdrawAddress', auth: true, handle: editAddress },
  { method: 'POST', path: '/memberAddress/delWithdrawAddress', auth: true, handle: deleteAddress },
  {
    method: 'POST',
    path: '/accountquery',
    auth: true,
    handle: ({ world, member }) => {
      const funds = fundsOf(world, member);
      return ok({ result: { balance: funds.balance, freezeAmt: funds.freeze, bond: funds.bond } });
    },
  },
  { method: 'POST', path: '/checkpass', auth: true, handle: checkPass },
  { method: 'POST', path: '/applyWithdraw', auth: true, handle: applyWithdraw },
];

// ---- test-mode control ----

const AMOUNT = /^-?\d+(\.\d+)?$/;
/**
 * The fields the control route may set. today_withdraw is not among them, as it grows with
 * accepted withdrawals.
 */
const FUND_FIELDS = ['start_balance', 'balance', 'floating', 'freeze', 'bond'] as const;

/**
 * `/wallet/depositAddresses` sets which networks (and in which order) a member's deposit
 * addresses come in, `[]` for none; `/wallet/addressBook` replaces a book; `/wallet/funds` sets
 * fund fields; `/wallet/withdrawals` lists the accepted withdrawals, newest first.
 */
export function withdrawalControlRoutes(world: World): Route[] {
  // Builds a POST route whose handler sees the input alone; the member comes from the username in
  // it and not from a session.
  const post = (path: string, handle: (input: Record<string, unknown>) => Answer): Route => ({
    method: 'POST',
    path,
    handle: ({ input }) => handle(input),
  });
  const memberOf = (input: Record<string, unknown>) => world.memberByUsername(input.username);
  const unknown = (input: Record<string, unknown>) =>
    fail(`unknown member: ${String(input.username)}`);
  return [
    post('/wallet/depositAddresses', (input) => {
      const member = memberOf(input);
      if (!member) return unknown(input);
      const { networks } = input;
      if (
        !Array.isArray(networks) ||
        !networks.every((n) => typeof n === 'string' && /^[A-Z0-9_]+$/.test(n))
      )
        return fail('networks must be a list of network names such as "USDT_BEP20"');
      // Names need the right shape but not a known network, so a test can give the app one it does
      // not expect. The list keeps the order of the request.
      const list = networks.map((n: string): [string, string] => [
        n,
        addressFor(n, `deposit-${member.id}`),
      ]);
      // isInternal reads these lists, so replacing them also changes which addresses count as
      // internal for the other members.
      withdrawalState(world).deposits.set(member.id, list);
      return ok(Object.fromEntries(list));
    }),
    post('/wallet/addressBook', (input) => {
      const member = memberOf(input);
      if (!member) return unknown(input);
      if (!Array.isArray(input.records)) return fail('records must be a list');
      const state = withdrawalState(world);
      // Collected apart and stored once all records have passed, so a bad entry leaves the old
      // book in place. The checks of readRecord are not applied, which lets a test set up entries
      // the app itself could not create, such as duplicates or unknown types.
      const records: AddressRecord[] = [];
      for (const raw of input.records as Array<Record<string, unknown>>) {
        if (!raw || typeof raw.address !== 'string' || !Number.isInteger(raw.type))
          return fail('each record needs an address text and a whole type');
        records.push({
          id: state.nextId++,
          alias: typeof raw.alias === 'string' ? raw.alias : `地址${records.length + 1}`,
          type: Number(raw.type),
          address: raw.address,
          is_without: raw.is_without === 0 ? 0 : 1,
          created_at: typeof raw.created_at === 'string' ? raw.created_at : '2024-05-01 09:00:00',
          updated_at: typeof raw.updated_at === 'string' ? raw.updated_at : '2024-05-01 09:00:00',
        });
      }
      state.books.set(member.id, records);
      return ok({ list: records.map((r) => ({ ...r })) });
    }),
    post('/wallet/funds', (input) => {
      const member = memberOf(input);
      if (!member) return unknown(input);
      const funds = fundsOf(world, member);
      // All keys and values are checked before the first is written, so a request with one wrong
      // field changes nothing.
      for (const [key, value] of Object.entries(input)) {
        if (key === 'username') continue;
        if (!(FUND_FIELDS as readonly string[]).includes(key))
          return fail(`${key} cannot be set; settable: ${FUND_FIELDS.join(', ')}`);
        if (!AMOUNT.test(String(value))) return fail(`${key} must be an amount`);
      }
      // Fields left out keep their value. Amounts are stored with two decimals, so 5 becomes
      // '5.00', and a negative value is possible, for example to set a floating loss.
      for (const key of FUND_FIELDS)
        if (input[key] !== undefined) funds[key] = new Big(String(input[key])).toFixed(2);
      return ok({ ...funds });
    }),
    post('/wallet/withdrawals', (input) => {
      const member = memberOf(input);
      if (!member) return unknown(input);
      return ok((withdrawalState(world).withdrawals.get(member.id) ?? []).map((w) => ({ ...w })));
    }),
  ];
}
