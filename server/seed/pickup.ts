/** The consignees and the guaranteed-pickup figures of the demo members. */
import type { MemberSeed } from './members';

/** One consignee, as /consigneelist answers it. */
export interface Consignee {
  id: number;
  name: string;
  tel: string;
  address: string;
  /** 1 the member's default consignee */
  default_flag: number;
  /** The Chinese name of a country of the country list. */
  country: string;
  card_id: string;
  train_num: string;
  nation: string;
}

/** Last month's flat return (UZEL) and this month's guaranteed pickup (batches). */
export interface FloorsDelivery {
  sum: number;
  num: number;
}

export interface PickupSeed {
  consignees: Map<number, Consignee[]>;
  floors: Map<number, FloorsDelivery>;
  /** The id the next new consignee gets. */
  next: number;
}

// demo0 has none (the app offers adding), demo1 one outside the default country, not marked as
// the default, with the two fields the app sends back untouched.
const CONSIGNEES: Record<string, Omit<Consignee, 'id'>[]> = {
  demo1: [
    {
      name: '陈嘉慧',
      tel: '85261234567',
      address: '香港九龙尖沙咀广东道 30 号 5 楼',
      default_flag: 0,
      country: '中国香港',
      card_id: 'K1234567',
      train_num: 'HK 8821',
      nation: '',
    },
  ],
};

const FLOORS: Record<string, FloorsDelivery> = { demo0: { sum: 12.5, num: 3 } };

export function seedPickup(members: readonly MemberSeed[]): PickupSeed {
  let next = 1;
  const consignees = new Map<number, Consignee[]>();
  const floors = new Map<number, FloorsDelivery>();
  for (const member of members) {
    consignees.set(
      member.id,
      (CONSIGNEES[member.username] ?? []).map((c) => ({ ...c, id: next++ })),
    );
    floors.set(member.id, { ...(FLOORS[member.username] ?? { sum: 0, num: 0 }) });
  }
  return { consignees, floors, next };
}
