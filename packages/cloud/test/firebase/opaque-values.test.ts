/*
 * Checks how the adapter treats Firestore values of kinds it has no type for. Documents are
 * written with the SDK itself and read back through the adapter, by a single read, a query and a
 * listener; such values must arrive as OpaqueValue while the fields beside them stay readable.
 * Writing one back must be refused. All of it needs Google's emulator and is reported as skipped,
 * with the reason, where that is not available.
 */
import { Bytes, GeoPoint, doc, setDoc, vector, type Firestore } from "firebase/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudError } from "../../src/errors.ts";
import type { DocumentDb } from "../../src/ports/document-db.ts";
import { OpaqueValue } from "../../src/values/opaque.ts";
import { googleEmulator } from "../../test-support/firebase/google-firestore-emulator.ts";
import { startRulesEnv, type RulesEnv } from "../../test-support/firebase/rules-env.ts";

// Another client of the same Firestore may store kinds this app never writes. Written here with
// the SDK itself and read back through our adapter.

// Firestore keeps vectors out of lists; the other kinds also stand in one.
const kinds: [string, (sdk: Firestore) => unknown, boolean][] = [
  ["GeoPoint", () => new GeoPoint(51.5, -0.12), true],
  ["DocumentReference", (sdk) => doc(sdk, "games/elsewhere"), true],
  ["Bytes", () => Bytes.fromUint8Array(new Uint8Array([1, 2, 3])), true],
  ["VectorValue", () => vector([0.5, 1.5]), false],
];

if (!googleEmulator.available) {
  describe("values of unknown kinds on Google's emulator", () => {
    it.skip(googleEmulator.skipReason, () => {});
  });
} else {
  let rules: RulesEnv;
  let sdk: Firestore;
  let db: DocumentDb;

  beforeAll(async () => {
    rules = await startRulesEnv();
    sdk = rules.firestore("owner");
    // Both handles act as the same user, "owner": sdk writes past the adapter, db reads through
    // it.
    db = rules.db("owner");
  }, 90_000);
  afterAll(async () => {
    await rules?.stop();
  }, 30_000);

  describe("values of unknown kinds on Google's emulator", () => {
    it.each(kinds)(
      "a %s, at the top, in a map and in a list, is delivered as an opaque value beside the rest",
      async (kind, make, inList) => {
        // Each kind gets its own document. The one for GeoPoint is read again by the last test,
        // which therefore depends on this case having run first.
        const path = `players/holder-${kind}`;
        await setDoc(doc(sdk, path), {
          name: "Ann Lee",
          pts: 7,
          extra: make(sdk),
          nested: { deep: make(sdk), n: 1 },
          list: inList ? [make(sdk), "x"] : ["x"],
        });

        const read = await db.doc(path).get();
        expect(read.get("name")).toBe("Ann Lee");
        expect(read.get("pts")).toBe(7);
        const data = read.data() ?? {};
        const deep = (data.nested as Record<string, unknown>).deep;
        const listed0 = (data.list as unknown[])[0];
        // For a vector the list holds only "x", so its first element is left out of the check.
        for (const value of inList ? [data.extra, deep, listed0] : [data.extra, deep]) {
          expect(value).toBeInstanceOf(OpaqueValue);
          expect((value as OpaqueValue).kind).toBe(kind);
        }
        // The two fields were written from separate instances, so equality has to go by content
        // and not by identity.
        expect((data.extra as OpaqueValue).isEqual(deep as OpaqueValue)).toBe(true);
        expect(read.get("nested.n")).toBe(1);

        const listed = await db.collection("players").where("pts", "==", 7).get();
        expect(listed.docs.map((d) => d.get("name"))).toContain("Ann Lee");

        const delivered = await new Promise<unknown>((resolve, reject) => {
          const stop = db.doc(path).onSnapshot((snapshot) => {
            // stop is assigned only when onSnapshot returns, so this relies on the first snapshot
            // arriving later; a callback made during the call itself would hit an uninitialized
            // constant.
            stop();
            resolve(snapshot.get("extra"));
          }, reject);
        });
        expect(delivered).toBeInstanceOf(OpaqueValue);
      },
      30_000,
    );

    it("refuses to write an opaque value back, before anything reaches the database", async () => {
      const held = (await db.doc("players/holder-GeoPoint").get()).get("extra");
      // A success becomes null and a failure becomes the error itself, so a write that went
      // through fails the next assertion instead of passing unnoticed.
      const failure = await db
        .doc("players/copy")
        .set({ extra: held })
        .then(
          () => null,
          (error: unknown) => error,
        );
      expect(failure).toBeInstanceOf(CloudError);
      expect((failure as CloudError).code).toBe("invalid-argument");
      // The missing document shows that the other fields were not written without the refused one.
      expect((await db.doc("players/copy").get()).exists).toBe(false);
    }, 30_000);
  });
}
