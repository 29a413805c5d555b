/** Small seeded generator for reproducible random play. */
export function seeded(seed: number): () => number {
  // A seed whose low 32 bits are zero becomes 1, because XOR and shifts can never leave a zero
  // state.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

export function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)]!;
}
