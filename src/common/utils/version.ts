function leadingNumber(piece: string): number {
  const m = /^\d+/.exec(piece);
  return m ? parseInt(m[0], 10) : NaN;
}

/** 1 when a is newer than b, -1 when older, 0 when the same text. */
export function compareVersion(a: string, b: string): 1 | 0 | -1 {
  if (a === b) return 0;
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  const shorter = Math.min(pa.length, pb.length);
  for (let i = 0; i < shorter; i++) {
    const x = leadingNumber(pa[i]);
    const y = leadingNumber(pb[i]);
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return pa.length <= pb.length ? -1 : 1;
}
