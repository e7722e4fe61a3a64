import { parsePayload } from '@/common/utils/payload';
import type { Funds } from './types';

/** The codes of the push messages on the member's "push_" topic. */
export const PUSH_CODE = {
  /** An instruction was taken; its `msg` says what became of it. */
  accepted: 1000,
  /** An instruction the exchange could not read. */
  malformed: 1001,
  /** The answer to the app's liveness probe. */
  echo: 1002,
  /** An instruction the exchange refused. */
  refused: 1003,
  /** The member's fund record changed; the message carries it at top level. */
  funds: 1004,
} as const;

/** The codes whose `msg` the member is shown as a notice. */
export type NoticeCode =
  typeof PUSH_CODE.accepted | typeof PUSH_CODE.malformed | typeof PUSH_CODE.refused;

export interface NoticeMessage {
  code: NoticeCode;
  msg?: string;
}

export interface EchoMessage {
  code: typeof PUSH_CODE.echo;
  msg?: string;
}

/** A fund record with its code beside the fields, committed to the store whole. */
export type FundsMessage = Funds & { code: typeof PUSH_CODE.funds; msg?: string };

export type PushMessage = NoticeMessage | EchoMessage | FundsMessage;

const KNOWN_CODES: ReadonlySet<number> = new Set(Object.values(PUSH_CODE));

export function isNotice(message: PushMessage | null): message is NoticeMessage {
  return (
    message?.code === PUSH_CODE.accepted ||
    message?.code === PUSH_CODE.malformed ||
    message?.code === PUSH_CODE.refused
  );
}

/**
 * Reads a push payload (JSON text with `code`, compared as a number, and `msg`). Null for
 * anything that is no such record, or whose code the app does not act on.
 */
export function readPushMessage(payload: unknown): PushMessage | null {
  const raw = parsePayload(payload);
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const record = raw as Record<string, unknown>;
  const code = Number(record.code);
  if (!KNOWN_CODES.has(code)) return null;
  const message: Record<string, unknown> = { ...record, code };
  if (record.msg === undefined || record.msg === null) delete message.msg;
  else message.msg = String(record.msg);
  return message as unknown as PushMessage;
}
