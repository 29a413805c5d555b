import {
  APP_QUERIES,
  openQuery,
  type CloudError,
  type DocumentDb,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from "@zintaka/cloud";
import { GameState } from "@zintaka/game";
import { GameInvite } from "../models/invite.model.ts";
import { Player } from "../models/player.model.ts";
import { DbPaths } from "../utils/db_paths.ts";

/**
 * A live value: every `listen` opens its own live query. Each delivery becomes one value, or a
 * failure when a document of it cannot be read as its record; the query stays open either way.
 */
export interface LiveValue<T> {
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
      onOpen?.();
      return open((snapshot) => {
        let value: T;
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
  return live(
    (next, error) => query.onSnapshot(next, error),
    (snapshot: QuerySnapshot) => snapshot.docs.map(read),
    onOpen,
  );
}

const readPlayer = (doc: DocumentSnapshot): Player => Player.fromDocument(doc);
const readGame = (doc: DocumentSnapshot): GameState => GameState.fromDoc(doc);
const readInvite = (doc: DocumentSnapshot): GameInvite => GameInvite.fromDoc(doc);

/** The only reader of documents: one-time reads and live queries, each document as its record. */
export class DbReadService {
  constructor(
    readonly db: DocumentDb,
    private readonly log: DbLog = console.log,
  ) {}

  async playerData(uid: string): Promise<Player | null> {
    const snapshot = await this.db.doc(DbPaths.player(uid)).get();
    return snapshot.exists ? readPlayer(snapshot) : null;
  }

  playerStream(uid: string): LiveValue<Player | null> {
    const ref = this.db.doc(DbPaths.player(uid));
    return live(
      (next, error) => ref.onSnapshot(next, error),
      (snapshot: DocumentSnapshot) => (snapshot.exists ? readPlayer(snapshot) : null),
    );
  }

  async playerDataByEmail(email: string): Promise<Player | null> {
    const snapshot = await openQuery(this.db, APP_QUERIES.playerDataByEmail, { values: [email] }).get();
    const first = snapshot.docs[0];
    return first === undefined ? null : readPlayer(first);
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

  invitesToMe(uid: string): LiveValue<GameInvite[]> {
    return liveQuery(openQuery(this.db, APP_QUERIES.invitesToMe, { parent: uid }), readInvite);
  }

  invitesFromMe(uid: string): LiveValue<GameInvite[]> {
    return liveQuery(openQuery(this.db, APP_QUERIES.invitesFromMe, { values: [uid] }), readInvite);
  }

  liveInvites(): LiveValue<GameInvite[]> {
    return liveQuery(openQuery(this.db, APP_QUERIES.liveInvites), readInvite);
  }
}
