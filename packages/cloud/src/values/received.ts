/**
 * Writes whose data this package made for them: decoded from received text, or copied by the
 * client's checks. Nobody else holds their data, so the store checks it where it lies and keeps
 * it instead of copying it again.
 */
const received = new WeakSet<object>();

export function markReceived<T extends object>(write: T): T {
  received.add(write);
  return write;
}

export function isReceived(write: object): boolean {
  return received.has(write);
}
