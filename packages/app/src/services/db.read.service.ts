import {
  ACCEPTED_INVITE_KEY,
  APP_QUERIES,
  PRIVATE_PLAYER_FIELDS,
  accountPath,
  openQuery,
  type CloudError,
  type DocData,
  type DocumentDb,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from "@zintaka/cloud";
import { GameState } from "@zintaka/game";
import { GameInvite } from "../models/invite.model.ts";
import { Player, type PlayerDocument } from "../models/player.model.ts";
import { DbPaths } from "../utils/db_paths.ts";

/**
 * A live value: every `listen` opens its own live query. Each delivery becomes one value, or a
 * failure when a document of it cannot be read as its record; the query stays open either way.
 */
export interface LiveValue<T> {
  /**
   * Without `onError`, failures go to the console. The returned function ends this subscription
   * alone, so each caller must keep and call its own.
   */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

export type DbLog = (line: string) => void;

function reportUnheard(error: unknown): void {
  console.error(error);
}

/** Delivers each mapped snapshot; a mapping that throws becomes that delivery's failure. */
function live<S, T>(
  open: (onNext: (snapshot: S) => void, onError: (error: CloudError) => void) => Unsubscribe,
  map: (snapshot: S) => T,
  onOpen?: () => void,
): LiveValue<T> {
  return {
    listen(onData, onError = reportUnheard) {
      // Runs once per `listen`, before the query opens: two listeners on one value trigger it
      // twice.
      onOpen?.();
      return open((snapshot) => {
        let value: T;
        // Only the mapping is inside the `try`, so an exception thrown by `onData` is not mistaken
        // for an unreadable document.
        try {
          value = map(snapshot);
        } catch (error) {
          onError(error);
          return;
        }
        onData(value);
      }, onError);
    },
  };
}

function liveQuery<T>(query: Query, read: (doc: DocumentSnapshot) => T, onOpen?: () => void): LiveValue<T[]> {
  // A list is delivered whole or not at all: if 1 of 600 documents cannot be read, that delivery
  // becomes a failure.
  return live(
    (next, error) => query.onSnapshot(next, error),
    (snapshot: QuerySnapshot) => snapshot.docs.map(read),
    onOpen,
  );
}

/**
 * Like `liveQuery`, but a document that cannot be read as its record is left out (and logged)
 * instead of failing the delivery: one malformed invitation must not hide or freeze the others.
 */
function liveReadable<T>(query: Query, read: (doc: DocumentSnapshot) => T, log: DbLog): LiveValue<T[]> {
  return live(
    (next, error) => query.onSnapshot(next, error),
    (snapshot: QuerySnapshot) =>
      snapshot.docs.flatMap((doc) => {
        try {
          return [read(doc)];
        } catch (error) {
          log(`left out ${doc.ref.path}: ${error instanceof Error ? error.message : String(error)}`);
          return [];
        }
      }),
  );
}

const readPlayer = (doc: PlayerDocument): Player => Player.fromDocument(doc);

/** The owner's view of a player: the public record with the fields of its private document over it. */
function withAccount(doc: DocumentSnapshot, account: DocData | undefined): PlayerDocument {
  const data = doc.data();
  if (account === undefined || data === undefined) return doc;
  const merged: DocData = { ...data };
  for (const key of PRIVATE_PLAYER_FIELDS) {
    const value = account[key];
    if (value !== undefined && value !== null) merged[key] = value;
  }
  return { id: doc.id, data: () => merged };
}
const readGame = (doc: DocumentSnapshot): GameState => GameState.fromDoc(doc);
const readInvite = (doc: DocumentSnapshot): GameInvite => GameInvite.fromDoc(doc);

/** A game as statistics count it: its record, and whether the player it was listed for took part. */
export interface ListedGame {
  readonly game: GameState;
  /**
   * Its invitation was accepted (the game's "inviteStatus " is 1). A statistics record of another
   * player's game carries no history at all; the server lists one only for a game that player took part in.
   */
  readonly accepted: boolean;
}

const readListedGame = (doc: DocumentSnapshot): ListedGame => {
  const data = doc.data() ?? {};
  return { game: readGame(doc), accepted: data[ACCEPTED_INVITE_KEY] === 1 || !("moves" in data) };
};

/**
 * The only reader of documents: one-time reads and live queries, each document as its record.
 * `account` tells the signed-in uid: that player's own record also carries its private fields
 * (address and device tokens), which nobody else can read.
 */
export class DbReadService {
  constructor(
    readonly db: DocumentDb,
    private readonly log: DbLog = console.log,
    private readonly account: () => string | null = () => null,
  ) {}

  async playerData(uid: string): Promise<Player | null> {
    const [snapshot, account] = await Promise.all([
      this.db.doc(DbPaths.player(uid)).get(),
      uid === this.account() ? this.db.doc(accountPath(uid)).get() : null,
    ]);
    return snapshot.exists ? readPlayer(withAccount(snapshot, account?.data())) : null;
  }

  /**
   * The owner's stream waits for both documents before its first value; a private document that
   * cannot be read (the session is ending) leaves the public record as it is.
   */
  playerStream(uid: string): LiveValue<Player | null> {
    const ref = this.db.doc(DbPaths.player(uid));
    if (uid !== this.account()) {
      return live(
        (next, error) => ref.onSnapshot(next, error),
        (snapshot: DocumentSnapshot) => (snapshot.exists ? readPlayer(snapshot) : null),
      );
    }
    const accountRef = this.db.doc(accountPath(uid));
    type Pair = { player: DocumentSnapshot; account: DocData | undefined };
    return live<Pair, Player | null>(
      (next, error) => {
        let player: DocumentSnapshot | undefined;
        let account: DocData | undefined | null = null;
        const emit = () => {
          if (player !== undefined && account !== null) next({ player, account });
        };
        const stopPlayer = ref.onSnapshot((snapshot) => {
          player = snapshot;
          emit();
        }, error);
        const stopAccount = accountRef.onSnapshot(
          (snapshot) => {
            account = snapshot.data();
            emit();
          },
          () => {
            account = undefined;
            emit();
          },
        );
        return () => {
          stopPlayer();
          stopAccount();
        };
      },
      ({ player, account }) => (player.exists ? readPlayer(withAccount(player, account)) : null),
    );
  }

  /** The signed-in player, when `email` is that account's address; nobody else's address is readable. */
  async playerDataByEmail(email: string): Promise<Player | null> {
    const uid = this.account();
    if (uid === null) return null;
    const player = await this.playerData(uid);
    return player?.email === email ? player : null;
  }

  leadersStream(): LiveValue<Player[]> {
    return liveQuery(openQuery(this.db, APP_QUERIES.leadersStream), readPlayer);
  }

  playersStream(): LiveValue<Player[]> {
    return liveQuery(openQuery(this.db, APP_QUERIES.playersStream), readPlayer);
  }

  onlinePlayersStream(): LiveValue<Player[]> {
    const query = openQuery(this.db, APP_QUERIES.onlinePlayersStream);
    return liveQuery(query, readPlayer, () => this.log("READING ONLINE USERS"));
  }

  async gameData(id: string): Promise<GameState | null> {
    const snapshot = await this.db.doc(DbPaths.game(id)).get();
    return snapshot.exists ? readGame(snapshot) : null;
  }

  gameStream(id: string): LiveValue<GameState | null> {
    const ref = this.db.doc(DbPaths.game(id));
    return live(
      (next, error) => ref.onSnapshot(next, error),
      (snapshot: DocumentSnapshot) => (snapshot.exists ? readGame(snapshot) : null),
    );
  }

  myGamesStream(uid: string): LiveValue<GameState[]> {
    return liveQuery(openQuery(this.db, APP_QUERIES.myGamesStream, { values: [uid] }), readGame);
  }

  /** The games of `uid` with what statistics need beyond the records. */
  listedGamesStream(uid: string): LiveValue<ListedGame[]> {
    return liveQuery(openQuery(this.db, APP_QUERIES.myGamesStream, { values: [uid] }), readListedGame);
  }

  invitesToMe(uid: string): LiveValue<GameInvite[]> {
    const query = openQuery(this.db, APP_QUERIES.invitesToMe, { parent: uid });
    return liveReadable(query, readInvite, this.log);
  }

  invitesFromMe(uid: string): LiveValue<GameInvite[]> {
    const query = openQuery(this.db, APP_QUERIES.invitesFromMe, { values: [uid] });
    return liveReadable(query, readInvite, this.log);
  }

  liveInvites(): LiveValue<GameInvite[]> {
    return liveReadable(openQuery(this.db, APP_QUERIES.liveInvites), readInvite, this.log);
  }
}
