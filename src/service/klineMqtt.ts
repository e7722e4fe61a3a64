/** The quote link. Its client is added with the realtime links; until then there is nothing to close. */
export function destroyConnection(): void {}
