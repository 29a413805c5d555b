/**
 * Data known to be its own wire form (no timestamps, no NaN, infinities or negative zero, no name
 * starting with "$"), found while the store measured it, so its JSON is written without looking
 * again. Only data that never changes is marked.
 */
const plain = new WeakSet<object>();

export function markPlainJson(data: object): void {
  plain.add(data);
}

export function isKnownPlainJson(data: object): boolean {
  return plain.has(data);
}
