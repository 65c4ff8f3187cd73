// Dotted version names compared part by part as whole numbers.

function part(text: string): number {
  if (!/^\d+$/.test(text)) throw new Error(`not a version part: ${JSON.stringify(text)}`);
  return Number.parseInt(text, 10);
}

/** 1 when a is newer, -1 when b is newer, 0 when equal; throws on a part that is not a number. */
export function compareVersion(a: string, b: string): number {
  if (a === b) return 0;
  const pa = a.split(".");
  const pb = b.split(".");
  const n = Math.min(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = part(pa[i]!);
    const y = part(pb[i]!);
    if (x !== y) return x > y ? 1 : -1;
  }
  for (const p of pa.slice(n)) if (part(p) > 0) return 1;
  for (const p of pb.slice(n)) if (part(p) > 0) return -1;
  return 0;
}
