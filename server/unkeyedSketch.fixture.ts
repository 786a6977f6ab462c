// The hash the limiter once used: an unkeyed count-min sketch of 4 rows × 16384 on two FNV-1a variants.
// Anyone could compute it, and so choose keys that land on a victim's counters; the limiter test and the
// hostile bench both aim at it to show that the keyed limiter no longer lets them.

/** The counters of a key under the old unkeyed sketch. */
export function publicCells(key: string): number[] {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 13;
  }
  const [h1, h2] = [a >>> 0, (b | 1) >>> 0];
  return [0, 1, 2, 3].map((row) => ((h1 + row * h2) >>> 0) % 16384);
}
