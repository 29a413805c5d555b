/** A loopback address of its own for the n-th phone, as phones on a network each have one. */
export function phoneAddress(n: number): string {
  return `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
}
