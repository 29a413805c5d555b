import { createECDH, createDecipheriv, createHmac, createPublicKey, randomBytes, verify } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A push service on this machine standing in for a browser's: one device's subscription with its
 * own P-256 keys and secret, and every message the server sends it, decrypted (aes128gcm) with
 * those keys once its VAPID signature has been checked against the server's public key.
 */
export interface PushEndpoint {
  /** The device's token: its subscription as a browser gives it. */
  readonly token: string;
  readonly received: Received[];
  /** What the next message will be answered with (201 unless told). */
  answerWith(status: number): void;
  close(): Promise<void>;
}

export interface Received {
  /** The decrypted payload, as text. */
  readonly text: string;
  /** The `k` of the VAPID header: the sender's public key. */
  readonly vapidKey: string;
  /** The JWT's claims, once its ES256 signature checked out under `vapidKey`. */
  readonly claims: { aud: string; exp: number; sub: string };
  readonly ttl: string | undefined;
}

const hmac = (key: Buffer, data: Buffer) => createHmac("sha256", key).update(data).digest();

/** RFC 8291's decryption of one aes128gcm body for the device's key pair and secret. */
export function decryptAes128gcm(
  body: Buffer,
  device: { privateKey: Buffer; publicKey: Buffer },
  auth: Buffer,
): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  if (records.length > recordSize) throw new Error("More than one record");
  const ecdh = createECDH("prime256v1");
  ecdh.setPrivateKey(device.privateKey);
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), device.publicKey, senderKey]);
  const ikm = hmac(hmac(auth, shared), Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01", "latin1")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01", "latin1")).subarray(0, 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error("The last record lacks its delimiter");
  return padded.subarray(0, end).toString("utf8");
}

/** Checks a VAPID header's JWT under its own `k` and gives its claims. */
export function checkVapid(header: string | undefined): { key: string; claims: Received["claims"] } {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(header ?? "");
  if (!match) throw new Error(`Not a VAPID header: ${header}`);
  const [jwt, key] = [match[1] as string, match[2] as string];
  const [head, payload, signature] = jwt.split(".") as [string, string, string];
  const point = Buffer.from(key, "base64url");
  const publicKey = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  const signed = verify(
    "sha256",
    Buffer.from(`${head}.${payload}`),
    { key: publicKey, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!signed) throw new Error("The VAPID signature does not check out");
  return {
    key,
    claims: JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as Received["claims"],
  };
}

export async function startPushEndpoint(): Promise<PushEndpoint> {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const device = { privateKey: ecdh.getPrivateKey(), publicKey: ecdh.getPublicKey() };
  const auth = randomBytes(16);
  const received: Received[] = [];
  let status = 201;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      try {
        if (req.headers["content-encoding"] !== "aes128gcm") throw new Error("Not aes128gcm");
        const vapid = checkVapid(req.headers.authorization);
        received.push({
          text: decryptAes128gcm(Buffer.concat(chunks), device, auth),
          vapidKey: vapid.key,
          claims: vapid.claims,
          ttl: req.headers.ttl as string | undefined,
        });
        res.writeHead(status).end();
      } catch (error) {
        res.writeHead(400).end(String(error));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const token = JSON.stringify({
    endpoint: `http://127.0.0.1:${port}/push/${randomBytes(6).toString("hex")}`,
    expirationTime: null,
    keys: { p256dh: device.publicKey.toString("base64url"), auth: auth.toString("base64url") },
  });
  return {
    token,
    received,
    answerWith: (next) => (status = next),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
