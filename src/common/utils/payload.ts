// One decoder for every message: making one per message is a measurable cost at hundreds a second.
const decoder = new TextDecoder();

/** A link message's payload as text, or null when it is no text or bytes. */
export function payloadText(payload: unknown): string | null {
  if (typeof payload === 'string') return payload;
  if (payload instanceof Uint8Array) return decoder.decode(payload);
  if (payload instanceof ArrayBuffer) return decoder.decode(new Uint8Array(payload));
  return null;
}

/** The payload as JSON, or undefined when it is not JSON text. */
export function parsePayload(payload: unknown): unknown {
  const text = payloadText(payload);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
