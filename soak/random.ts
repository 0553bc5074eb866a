/** A seeded random source (mulberry32), so every soak run can be repeated exactly. */
export interface Random {
  next(): number;
  /**
   * Both ends are included: int(0, 7) can give eight values.
   */
  int(min: number, max: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
  bytes(n: number): number[];
}

export function seededRandom(seed: number): Random {
  // Keeps the state an unsigned 32-bit number, so a seed of -1 starts from 4294967295.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so pick never indexes past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    chance: (p) => next() < p,
    pick: (items) => items[int(0, items.length - 1)]!,
    bytes: (n) => Array.from({ length: n }, () => int(0, 255)),
  };
}
