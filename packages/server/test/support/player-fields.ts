/*
 * Builds a table of writes to a player document, each paired with the outcome a runner should see.
 * Nothing is written while the module loads: an entry holds a function that acts only when handed
 * a signed-in player's database, uid and email. Most entries change a single field of the stored
 * record, and the whole-record entries start from a complete valid record, so a refusal points at
 * one value.
 */
import { AVATARS, Timestamp, arrayUnion, type DocumentDb } from "@zintaka/cloud";

/*
 * A player's writes of their own record, field by field: the same table runs against the embedded
 * server and against firestore.rules on Google's emulator.
 */

/** The record as the app's writer stores it: every key, absent fields null, dates as timestamps. */
export function appRecord(uid: string, email: string): Record<string, unknown> {
  // One instant serves both dates, so a fresh record has createdAt equal to updatedAt.
  const now = Timestamp.fromMillis(Date.now());
  // primary is false where other unset flags are null, because the table expects a null there to
  // be refused.
  return {
    uid,
    createdAt: now,
    updatedAt: now,
    avatar: "kiki",
    name: "Ada King Lovelace",
    email,
    firstname: "Ada",
    lastname: "Lovelace",
    username: "ada_l",
    photoURL: null,
    gen: null,
    primary: false,
    pts: 0,
    tokens: [],
    soundOff: null,
    online: true,
    hintsOff: null,
    timedGame: null,
    musicOff: null,
    isMobile: true,
    isDeleted: null,
  };
}

type Me = { db: DocumentDb; uid: string; email: string };
/**
 * Title, write, expected outcome; the outcomes are spelled as `code` in outcome.ts returns them.
 */
export type FieldCase = [string, (me: Me) => Promise<unknown>, "ok" | "permission-denied"];

const own = (me: Me) => me.db.doc(`players/${me.uid}`);
/**
 * Curried so that the fields are fixed in the table and the player is supplied at run time.
 */
const update = (fields: Record<string, unknown>) => (me: Me) => own(me).update(fields);

/**
 * Length limits are tested on both sides: a username of 20 characters passes and 21 is refused, a
 * name of 100 passes and 101 is refused.
 */
export const PLAYER_FIELD_CASES: FieldCase[] = [
  ["a username that is a number", update({ username: 12345 }), "permission-denied"],
  ["a username of 21 characters", update({ username: "u".repeat(21) }), "permission-denied"],
  ["a username that is a list", update({ username: ["ada"] }), "permission-denied"],
  ["a username of 20 characters", update({ username: "u".repeat(20) }), "ok"],
  ["an avatar that is no picture's name", update({ avatar: "../../logout" }), "permission-denied"],
  ["an avatar that is a number", update({ avatar: 3 }), "permission-denied"],
  ["no avatar", update({ avatar: null }), "ok"],
  [
    "every avatar of the set-up",
    async (me) => {
      // Written one after another, so the first refused avatar rejects the whole case; an empty
      // AVATARS would pass without writing.
      for (const avatar of AVATARS) await own(me).update({ avatar });
    },
    "ok",
  ],
  ["a name of 101 characters", update({ name: "n".repeat(101) }), "permission-denied"],
  ["a name of 100 characters", update({ name: "n".repeat(100) }), "ok"],
  ["a name that is a map", update({ name: { first: "Ada" } }), "permission-denied"],
  ["a last name of 101 characters", update({ lastname: "l".repeat(101) }), "permission-denied"],
  ["a photo address of 2049 characters", update({ photoURL: "p".repeat(2049) }), "permission-denied"],
  ["an address that is a number", update({ email: 7 }), "permission-denied"],
  ["text where a flag goes", update({ online: "yes" }), "permission-denied"],
  ["a number where a flag goes", update({ soundOff: 1 }), "permission-denied"],
  ["a fraction where a whole number goes", update({ gen: 1.5 }), "permission-denied"],
  ["primary removed by a null", update({ primary: null }), "permission-denied"],
  ["a creation date as text", update({ createdAt: "2026-01-01T10:00:00Z" }), "permission-denied"],
  ["a key the record does not have", update({ score: 1 }), "permission-denied"],
  ["a push token that is no text", update({ tokens: arrayUnion(5) }), "permission-denied"],
  ["a push token of 4097 characters", update({ tokens: arrayUnion("t".repeat(4097)) }), "permission-denied"],
  ["a push token", update({ tokens: arrayUnion("device-token-1") }), "ok"],
  [
    "the whole record with a numeric username",
    (me) => own(me).set({ ...appRecord(me.uid, me.email), username: 12345 }),
    "permission-denied",
  ],
  ["the whole record as the app writes it", (me) => own(me).set(appRecord(me.uid, me.email)), "ok"],
  [
    "presence and settings",
    update({ online: false, isMobile: false, updatedAt: new Date(), soundOff: true, hintsOff: false }),
    "ok",
  ],
];
