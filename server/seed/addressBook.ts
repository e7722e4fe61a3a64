/** Deposit addresses and withdrawal address books of the demo members. */
import { createHash } from 'node:crypto';
import type { MemberSeed } from './members';

/** The USDT networks, in the order the member server lists deposit addresses. */
export const NETWORKS = ['USDT_BEP20', 'USDT_TRC20', 'USDT_OKTC'] as const;
export type Network = (typeof NETWORKS)[number];

/** The `type` a book record carries for each network. */
export const NETWORK_TYPE: Readonly<Record<Network, 1 | 2 | 3>> = {
  USDT_BEP20: 1,
  USDT_TRC20: 2,
  USDT_OKTC: 3,
};

export function isNetwork(name: unknown): name is Network {
  return typeof name === 'string' && (NETWORKS as readonly string[]).includes(name);
}

export function networkOfType(type: unknown): Network | undefined {
  return NETWORKS.find((n) => NETWORK_TYPE[n] === Number(type));
}

const EVM = /^0x[0-9a-fA-F]{40}$/;
const TRON = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;
const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

/** Whether an address has the form of its network: TRON for TRC20, EVM hex for the others. */
export function isAddressOf(network: Network, address: string): boolean {
  return network === 'USDT_TRC20' ? TRON.test(address) : EVM.test(address);
}

/** A well-formed, made-up address of the network, the same for the same seed text. */
export function addressFor(network: string, seed: string): string {
  const digest = createHash('sha256').update(`${network}:${seed}`).digest();
  if (network === 'USDT_TRC20') {
    let out = 'T';
    for (let i = 0; out.length < 34; i++) out += BASE58[digest[i % digest.length] % 58];
    return out;
  }
  return '0x' + digest.toString('hex').slice(0, 40);
}

export function depositAddressOf(memberId: number, network: string): string {
  return addressFor(network, `deposit-${memberId}`);
}

/** One withdrawal address as the member server lists it. */
export interface AddressRecord {
  id: number;
  alias: string;
  type: number;
  address: string;
  /** 0 an address of this exchange (internal), 1 any other (external). */
  is_without: 0 | 1;
  created_at: string;
  updated_at: string;
}

export interface AddressBookSeed {
  /** Per member, the networks and deposit addresses in answer order. */
  deposits: Map<number, Array<[network: string, address: string]>>;
  books: Map<number, AddressRecord[]>;
  nextId: number;
}

type BookLine = [alias: string, network: Network, address: string | { depositOf: string }];

// demo0 and demo1 hold books that exercise both networks, internal and external addresses and
// a record of the network the app never offers.
const BOOKS: Record<string, BookLine[]> = {
  demo0: [
    ['币安钱包', 'USDT_BEP20', addressFor('USDT_BEP20', 'book-demo0-1')],
    ['小号TRC', 'USDT_TRC20', { depositOf: 'demo2' }],
  ],
  demo1: [
    ['主账户', 'USDT_BEP20', { depositOf: 'demo0' }],
    ['冷钱包', 'USDT_TRC20', addressFor('USDT_TRC20', 'book-demo1-2')],
    ['OKX', 'USDT_OKTC', addressFor('USDT_OKTC', 'book-demo1-3')],
  ],
  demo3: [['备用', 'USDT_BEP20', addressFor('USDT_BEP20', 'book-demo3-1')]],
};

export function seedAddressBook(members: readonly MemberSeed[]): AddressBookSeed {
  const deposits = new Map(
    members.map((m) => [
      m.id,
      NETWORKS.map((n): [string, string] => [n, depositAddressOf(m.id, n)]),
    ]),
  );
  const books = new Map<number, AddressRecord[]>();
  let nextId = 1;
  for (const member of members) {
    const lines = BOOKS[member.username] ?? [];
    books.set(
      member.id,
      lines.map(([alias, network, address], index) => {
        const other =
          typeof address === 'object'
            ? members.find((m) => m.username === address.depositOf)
            : undefined;
        const time = `2024-05-0${index + 1} 10:1${index}:00`;
        return {
          id: nextId++,
          alias,
          type: NETWORK_TYPE[network],
          address: other ? depositAddressOf(other.id, network) : String(address),
          is_without: other ? 0 : 1,
          created_at: time,
          updated_at: time,
        };
      }),
    );
  }
  return { deposits, books, nextId };
}
