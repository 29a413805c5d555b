import { createWsCloud, type WsCloud } from "@zintaka/cloud";
import { nodeSocket } from "@zintaka/cloud/node";
import type { PasswordCost } from "../../src/auth/password.ts";

/** scrypt at N=2^10: about a millisecond a hash, so tests do not wait on the production cost. */
export const TEST_PASSWORD_COST: PasswordCost = { logN: 10, r: 8, p: 1 };

/** A Node client of the test server that keeps its own session cookie. */
export function cloudClient(port: number): WsCloud {
  return createWsCloud({ baseUrl: `http://127.0.0.1:${port}`, socket: nodeSocket, keepCookie: true });
}

/** Registers a new account and returns its signed-in client. */
export async function signedInClient(
  port: number,
  email: string,
  password = "secret-pass",
): Promise<WsCloud & { uid: string }> {
  const cloud = cloudClient(port);
  await cloud.auth.loaded;
  const { user } = await cloud.auth.createUserWithEmailAndPassword(email, password);
  return Object.assign(cloud, { uid: user.uid });
}

export async function authCode(operation: () => Promise<unknown>): Promise<string> {
  try {
    await operation();
    return "none";
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}
