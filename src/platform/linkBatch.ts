/** One message of a link as the worker hands it to the page: its topic and its text. */
export interface BatchedMessage {
  topic: string;
  text: string;
}

/** A quote of one symbol that a later quote of the same symbol may be folded into. */
function mergeable(topic: string, text: string): Record<string, unknown> | null {
  if (!topic.startsWith('quote/')) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  // A deal is kept whole for the deal history, and keeps its place among the quotes.
  if ((record as Record<string, unknown>).new_flag) return null;
  return record as Record<string, unknown>;
}

/**
 * Folds the quotes of one symbol that came in one batch into one, field by field, the newer
 * value winning (a quote may carry only some fields). A deal, or anything that is no quote
 * record, ends the run of its topic, so nothing is moved across it; every other topic (push
 * messages, live bars) passes untouched and in order. The folded quote takes the place of the
 * run's first.
 */
export function coalesceQuotes(messages: readonly BatchedMessage[]): BatchedMessage[] {
  const out: BatchedMessage[] = [];
  /** Per topic, the run being folded: where it sits in `out` and its fields so far. */
  const runs = new Map<string, { at: number; fields: Record<string, unknown>; folded: boolean }>();
  const close = (topic: string) => {
    const run = runs.get(topic);
    if (run?.folded) out[run.at] = { topic, text: JSON.stringify(run.fields) };
    runs.delete(topic);
  };
  for (const message of messages) {
    const record = mergeable(message.topic, message.text);
    const run = runs.get(message.topic);
    if (!record) {
      close(message.topic);
      out.push(message);
      continue;
    }
    if (run) {
      Object.assign(run.fields, record);
      run.folded = true;
      continue;
    }
    runs.set(message.topic, { at: out.length, fields: { ...record }, folded: false });
    out.push(message);
  }
  for (const topic of [...runs.keys()]) close(topic);
  return out;
}
