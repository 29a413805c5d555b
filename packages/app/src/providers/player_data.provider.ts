// The signed-in player's own live data: the player record, the invitations and the games.
import type { GameState } from "@zintaka/game";
import { InviteStatus, type GameInvite } from "../models/invite.model.ts";
import type { Player } from "../models/player.model.ts";
import { memoryStorage } from "../services/finish_outbox.service.ts";
import { KeptPlayer, withKeptCopy, type KeptStorage } from "../services/kept_player.service.ts";
import { LOADING, hasData, streamCell, valueOf } from "./cells.ts";
import { dbReadProvider, signedInUidProvider } from "./firestore.provider.ts";
import { atom } from "./store.ts";

function pageStorage(): KeptStorage {
  try {
    return globalThis.localStorage ?? memoryStorage();
  } catch {
    return memoryStorage();
  }
}

/** Where the signed-in player's record is kept on this device: the page's localStorage. Kept. */
export const keptStorageProvider = atom<KeptStorage>(pageStorage());

const keptPlayerProvider = atom((get) => new KeptPlayer(get(keptStorageProvider)));

/**
 * The signed-in player's record; null when no one is signed in or the document is missing. It
 * opens on the copy kept on this device, so the account's screens work without a network; signing
 * out drops the copy. Released.
 */
export const playerProvider = streamCell<Player | null>((get) => {
  const uid = get(signedInUidProvider);
  const reader = get(dbReadProvider);
  const kept = get(keptPlayerProvider);
  if (uid === undefined) return LOADING;
  if (uid === null) {
    kept.drop();
    return hasData(null);
  }
  return withKeptCopy(uid, reader.playerStream(uid), kept);
});

/** The uid of the loaded player record, for the queries that depend on nothing else of it. */
const playerUidProvider = atom((get) => valueOf(get(playerProvider))?.uid ?? null);

/** Invitations received by the signed-in player; never delivers while there is none. Released. */
export const invitesToMeProvider = streamCell<GameInvite[]>((get) => {
  const reader = get(dbReadProvider);
  const uid = get(playerUidProvider);
  return uid === null ? LOADING : reader.invitesToMe(uid);
});

/** Invitations sent by the signed-in player; never delivers while there is none. Released. */
export const invitesFromMeProvider = streamCell<GameInvite[]>((get) => {
  const reader = get(dbReadProvider);
  const uid = get(playerUidProvider);
  return uid === null ? LOADING : reader.invitesFromMe(uid);
});

/** The received invitations, then the sent ones; each part empty until it has arrived. Released. */
export const myInvitesProvider = atom((get): GameInvite[] => [
  ...(valueOf(get(invitesToMeProvider)) ?? []),
  ...(valueOf(get(invitesFromMeProvider)) ?? []),
]);

/**
 * The current invitation: the last one that is pending, or accepted while this player's device
 * has not entered its game yet. Released.
 */
export const inviteProvider = atom((get): GameInvite | null => {
  const invites = get(myInvitesProvider);
  const uid = valueOf(get(playerProvider))?.uid;
  for (let i = invites.length - 1; i >= 0; i--) {
    const invite = invites[i] as GameInvite;
    if (invite.status === InviteStatus.pending) return invite;
    if (invite.status === InviteStatus.accepted && uid !== undefined && invite.started[uid] !== true) {
      return invite;
    }
  }
  return null;
});

/** Every player's pending invitations. Released. */
export const liveInvitesProvider = streamCell<GameInvite[]>((get) => get(dbReadProvider).liveInvites());

/** The signed-in account's games; one empty list when no one is signed in. Released. */
export const myGamesProvider = streamCell<GameState[]>((get) => {
  const uid = get(signedInUidProvider);
  const reader = get(dbReadProvider);
  if (uid === undefined) return LOADING;
  return uid === null ? hasData([]) : reader.myGamesStream(uid);
});

/** Whether the profile tab shows the set-up view to edit the profile. Kept. */
export const profileEditProvider = atom(false);
