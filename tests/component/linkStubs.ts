// Loaded from vi.hoisted, before the app's modules exist: imports nothing of the app.

type Original = <M>() => Promise<M>;

/** A notice module whose toasts are kept for the test to read. */
export function noticeInto(toasts: () => string[]) {
  return async (original: Original) => ({
    ...(await original<typeof import('@/platform/notice')>()),
    showToast: (text: unknown) => toasts().push(String(text)),
  });
}

/** A navigation module whose page changes go nowhere. */
export function navigationNowhere(...names: Array<'redirectTo' | 'reLaunch'>) {
  return async (original: Original) => ({
    ...(await original<typeof import('@/platform/navigation')>()),
    ...Object.fromEntries(names.map((name) => [name, () => Promise.resolve()])),
  });
}

/** The push link's publish, keeping what was sent and refusing while `down`. */
export function publishInto(link: { published: string[]; down?: boolean }) {
  return async (_topic: string, text: string) => {
    if (link.down) throw new Error('push link: not connected');
    link.published.push(text);
  };
}

/** A push link module whose publish is `publishInto(link)`. */
export function pushLinkInto(link: { published: string[]; down?: boolean }) {
  return async (original: Original) => ({
    ...(await original<typeof import('@/common/utils/mqttofUserid')>()),
    publish1: publishInto(link),
  });
}
