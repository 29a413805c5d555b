/** Random keys for position hashing: two independent 32-bit halves per feature. */
const FEATURES = {
  occupied: 0, // side * 24 + point
  special: 48, // point
  side: 72,
  catchCount: 73, // + 0..2
  stage: 76, // + 0..2
  kraal: 79, // side * 13 + count
  staged: 105, // + side
  jump: 107, // + 0..63
  kraalSpecial: 171, // side * 12 + rank
  size: 195,
} as const;

export const Z = FEATURES;

function splitmix32(seed: number): () => number {
  let state = seed | 0;
  return () => {
    state = (state + 0x9e3779b9) | 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    return (z ^ (z >>> 16)) | 0;
  };
}

const next = splitmix32(0x5eed1234);
export const KEY_LO = new Int32Array(FEATURES.size);
export const KEY_HI = new Int32Array(FEATURES.size);
for (let i = 0; i < FEATURES.size; i++) {
  KEY_LO[i] = next();
  KEY_HI[i] = next();
}
