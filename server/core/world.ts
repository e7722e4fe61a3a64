import { randomBytes } from 'node:crypto';
import { seedMembers, type MemberSeed } from '../seed/members';
import { formatDay, parseDay, startOfDay, unixSeconds } from './days';
import { RequestJournal } from './journal';
import { OverrideTable } from './overrides';

export type Member = MemberSeed;

/** Where the endpoint records of a user record point. */
export interface Endpoints {
  host: string;
  httpPort: number;
  pushPort: number;
  quotePort: number;
}

type RevokeListener = (memberId: number) => void;
export type BrokerName = 'push' | 'quote';
export type InstructionHandler = (member: Member, instruction: Record<string, unknown>) => void;

/**
 * Everything the stand-in knows: members and their sessions, the trading day, the state of each
 * domain (built from its seed on first use), forced answers and the request journal.
 */
export class World {
  members: Member[] = seedMembers();
  readonly overrides = new OverrideTable();
  readonly journal = new RequestJournal();
  endpoints: Endpoints = { host: '127.0.0.1', httpPort: 0, pushPort: 0, quotePort: 0 };
  appVersion = '0.0.0';

  private tokens = new Map<string, number>();
  private current = new Map<number, string>();
  private states = new Map<string, unknown>();
  private revokeListeners: RevokeListener[] = [];
  private fixedDay: Date | null = null;
  private instructionHandlers: InstructionHandler[] = [];

  /** Domain state, created from its seed the first time after start or reset. */
  state<T>(key: string, seed: (world: World) => T): T {
    if (!this.states.has(key)) this.states.set(key, seed(this));
    return this.states.get(key) as T;
  }

  /** Back to the seed. Sessions survive: a token handed out stays valid until logout. */
  reset(): void {
    this.members = seedMembers();
    this.states.clear();
    this.overrides.clear();
    this.journal.clear();
    this.fixedDay = null;
  }

  /** Publishes on a broker; the stand-in wires this to its brokers when it starts. */
  publish: (broker: BrokerName, topic: string, payload: string) => void = () => {};

  /** A domain that answers trade instructions registers here. */
  onInstruction(handler: InstructionHandler): void {
    this.instructionHandlers.push(handler);
  }

  /** Called by the push broker for every instruction a member publishes on "trade". */
  instruction(member: Member, instruction: Record<string, unknown>): void {
    for (const handler of this.instructionHandlers) handler(member, instruction);
  }

  memberByUsername(username: unknown): Member | undefined {
    return typeof username === 'string'
      ? this.members.find((m) => m.username === username)
      : undefined;
  }

  memberById(id: number): Member | undefined {
    return this.members.find((m) => m.id === id);
  }

  /** A fresh token for the member; the one it had before stops working. */
  startSession(member: Member): string {
    this.revoke(member.id);
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, member.id);
    this.current.set(member.id, token);
    return token;
  }

  endSession(token: string): void {
    const id = this.tokens.get(token);
    if (id !== undefined) this.revoke(id);
  }

  memberByToken(token: unknown): Member | undefined {
    if (typeof token !== 'string' || token === '') return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.memberById(id);
  }

  /** Called whenever a member's token stops being valid (logout, newer login). */
  onRevoke(listener: RevokeListener): void {
    this.revokeListeners.push(listener);
  }

  private revoke(memberId: number): void {
    const old = this.current.get(memberId);
    if (old === undefined) return;
    this.tokens.delete(old);
    this.current.delete(memberId);
    for (const listener of this.revokeListeners) listener(memberId);
  }

  /** The trading day: today unless a test fixed it. */
  tradingDay(): Date {
    return this.fixedDay ?? startOfDay(new Date());
  }

  tradingDayText(): string {
    return formatDay(this.tradingDay());
  }

  tradingDaySeconds(): number {
    return unixSeconds(this.tradingDay());
  }

  /** "YYYY-MM-DD" fixes the day, null follows the calendar again; false for a bad day. */
  setTradingDay(day: unknown): boolean {
    if (day === null) {
      this.fixedDay = null;
      return true;
    }
    const parsed = parseDay(day);
    if (!parsed) return false;
    this.fixedDay = parsed;
    return true;
  }
}
