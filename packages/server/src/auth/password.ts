import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

/** scrypt's cost: N = 2^logN, block size r, parallelism p. Memory is 128 * N * r bytes. */
export interface PasswordCost {
  readonly logN: number;
  readonly r: number;
  readonly p: number;
}

/** N=2^17, r=8, p=1: 128 MiB and a few hundred milliseconds per hash. What every server uses unless told. */
export const PRODUCTION_PASSWORD_COST: PasswordCost = Object.freeze({ logN: 17, r: 8, p: 1 });
const KEY_LENGTH = 32;
const MAX_MEMORY = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const options: ScryptOptions = { N: 2 ** logN, r, p, maxmem: MAX_MEMORY };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$<logN>$<r>$<p>$<salt>$<key>", base64url parts; the parameters travel with the hash. */
export async function hashPassword(
  password: string,
  cost: PasswordCost = PRODUCTION_PASSWORD_COST,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost.logN, cost.r, cost.p);
  return ["scrypt", cost.logN, cost.r, cost.p, salt.toString("base64url"), key.toString("base64url")].join(
    "$",
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, logN, r, p, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !logN || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, "base64url");
  const actual = await derive(password, Buffer.from(salt, "base64url"), Number(logN), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const dummies = new Map<string, Promise<string>>();

/**
 * Spends the time of a real check at `cost`, so an unknown address answers as slowly as a wrong
 * password does for the accounts hashed at that cost.
 */
export async function verifyAgainstNothing(
  password: string,
  cost: PasswordCost = PRODUCTION_PASSWORD_COST,
): Promise<void> {
  const key = `${cost.logN}$${cost.r}$${cost.p}`;
  let dummy = dummies.get(key);
  if (!dummy) {
    dummy = hashPassword("no account has this password", cost);
    dummies.set(key, dummy);
  }
  await verifyPassword(password, await dummy);
}
