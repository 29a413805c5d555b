/*
 * Holds the record of one game and converts it between an in-memory instance and the plain map
 * that is stored. A stored document enters through fromDoc, which hands its map to fromJson, where
 * a FieldReader checks the values and the move and token lists go to their own classes. toJson is
 * the way back and writes absent values as null, which the readers take as absent again. Instances
 * are not changed in place: copyWith merges the changes over fields() and builds a new one through
 * the constructor, which also fills in defaults.
 */
import {
  codesOf,
  GAME_MODES,
  GAME_TYPES,
  LEVELS,
  SIDES,
  STAGES,
  type GameMode,
  type GameType,
  type Level,
  type Side,
  type Stage,
} from "./codes.ts";
import type { DateTime } from "./date-time.ts";
import { FieldReader } from "./json-read.ts";
import { GameMove, type GameMoveMap } from "./move.model.ts";
import { RecordReadError } from "./read-error.ts";
import { BToken, type BTokenMap } from "./token.model.ts";

/** The code tables' values, listed once for every record read. */
const TYPE_CODES = codesOf(GAME_TYPES);
const MODE_CODES = codesOf(GAME_MODES);
const LEVEL_CODES = codesOf(LEVELS);
const STAGE_CODES = codesOf(STAGES);

/**
 * A new field also has to be added to the class, the constructor, fields(), GameStateMap, toJson
 * and fromJson. If it is optional, the compiler stays silent when fields() or fromJson leaves it
 * out, and the value is lost on the next copy or read.
 */
export interface GameStateFields {
  /** 0 one device or against the computer; 1 online. */
  type: GameType;
  /** 0 between people; 1 against the computer. */
  mode: GameMode;
  level: Level;
  jumpCount: number;
  id?: string;
  waitingForResult?: string;
  currentPlayer?: string;
  inviteId?: string;
  pendingDrawRequest?: string;
  moves: readonly GameMove[];
  players: readonly string[];
  tokens: readonly BToken[];
  specialTokens: readonly BToken[];
  createdAt: DateTime;
  updatedAt?: DateTime;
  playerChangedAt?: DateTime;
  /** 0 placing, 1 moving, 2 final. */
  stage: Stage;
  /**
   * Absent while running; a `ResultCode` (0 draw, 1 first player won, 2 second player won), or
   * against the computer its own end value. Any other stored integer is kept as it is and counts
   * as the second player's win.
   */
  result?: number;
  catchCount: number;
  winner?: string;
  inviteStatus?: string;
  spriteGroup: number;
  names: readonly string[];
  /** Side of the player whose draw offer is open. */
  drawOffer?: Side;
  timed?: boolean;
  isNormal?: boolean;
  p1Tokens?: boolean;
  p2Tokens?: boolean;
}

/**
 * Some of these, such as currentPlayer and timed, are optional in GameStateFields, yet a literal
 * passed to the constructor must still name them. Adding a key here makes each literal without it
 * a compile error.
 */
type RequiredAtCreation =
  | "createdAt"
  | "currentPlayer"
  | "isNormal"
  | "names"
  | "p1Tokens"
  | "p2Tokens"
  | "players"
  | "specialTokens"
  | "timed"
  | "tokens"
  | "type";

/** Creation arguments: these keys must be given (optional-valued ones may be given as undefined). */
export type GameStateInit = { [K in RequiredAtCreation]-?: GameStateFields[K] } & Partial<GameStateFields>;

/**
 * Stored form: dates are texts, codes are plain numbers and absent values are null. No key is
 * optional, so the compiler reports a toJson that leaves one out.
 */
export interface GameStateMap {
  type: number;
  mode: number;
  level: number;
  jumpCount: number;
  id: string | null;
  waitingForResult: string | null;
  currentPlayer: string | null;
  inviteId: string | null;
  pendingDrawRequest: string | null;
  moves: GameMoveMap[];
  players: string[];
  tokens: BTokenMap[];
  specialTokens: BTokenMap[];
  createdAt: string;
  updatedAt: string | null;
  playerChangedAt: string | null;
  stage: number;
  result: number | null;
  catchCount: number;
  winner: string | null;
  inviteStatus: string | null;
  spriteGroup: number;
  names: string[];
  drawOffer: number | null;
  timed: boolean | null;
  isNormal: boolean | null;
  p1Tokens: boolean | null;
  p2Tokens: boolean | null;
}

/** What `GameState.fromDoc` needs of a stored document snapshot. */
export interface GameDocument {
  readonly id: string;
  readonly exists: boolean;
  data(): unknown;
}

/** One game, running or finished. */
export class GameState implements GameStateFields {
  readonly type: GameType;
  readonly mode: GameMode;
  readonly level: Level;
  readonly jumpCount: number;
  readonly id?: string;
  readonly waitingForResult?: string;
  readonly currentPlayer?: string;
  readonly inviteId?: string;
  readonly pendingDrawRequest?: string;
  readonly moves: readonly GameMove[];
  readonly players: readonly string[];
  readonly tokens: readonly BToken[];
  readonly specialTokens: readonly BToken[];
  readonly createdAt: DateTime;
  readonly updatedAt?: DateTime;
  readonly playerChangedAt?: DateTime;
  readonly stage: Stage;
  readonly result?: number;
  readonly catchCount: number;
  readonly winner?: string;
  readonly inviteStatus?: string;
  readonly spriteGroup: number;
  readonly names: readonly string[];
  readonly drawOffer?: Side;
  readonly timed?: boolean;
  readonly isNormal?: boolean;
  readonly p1Tokens?: boolean;
  readonly p2Tokens?: boolean;

  /**
   * Keeps the given arrays without copying or checking them, so a caller must not alter one after
   * handing it over. The `??` defaults apply only to absent values; a given 0 stays.
   */
  constructor(init: GameStateInit) {
    this.type = init.type;
    this.mode = init.mode ?? 0;
    this.level = init.level ?? 0;
    this.jumpCount = init.jumpCount ?? 0;
    this.id = init.id;
    this.waitingForResult = init.waitingForResult;
    this.currentPlayer = init.currentPlayer;
    this.inviteId = init.inviteId;
    this.pendingDrawRequest = init.pendingDrawRequest;
    this.moves = init.moves ?? [];
    this.players = init.players;
    this.tokens = init.tokens;
    this.specialTokens = init.specialTokens;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.playerChangedAt = init.playerChangedAt;
    this.stage = init.stage ?? 0;
    this.result = init.result;
    this.catchCount = init.catchCount ?? 0;
    this.winner = init.winner;
    this.inviteStatus = init.inviteStatus;
    this.spriteGroup = init.spriteGroup ?? 0;
    this.names = init.names;
    this.drawOffer = init.drawOffer;
    this.timed = init.timed;
    this.isNormal = init.isNormal;
    this.p1Tokens = init.p1Tokens;
    this.p2Tokens = init.p2Tokens;
  }

  /**
   * Returns the instance's own arrays, not copies. copyWith starts from this object, so a field
   * left out here would vanish from each copy that does not name it.
   */
  fields(): GameStateFields {
    return {
      type: this.type,
      mode: this.mode,
      level: this.level,
      jumpCount: this.jumpCount,
      id: this.id,
      waitingForResult: this.waitingForResult,
      currentPlayer: this.currentPlayer,
      inviteId: this.inviteId,
      pendingDrawRequest: this.pendingDrawRequest,
      moves: this.moves,
      players: this.players,
      tokens: this.tokens,
      specialTokens: this.specialTokens,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      playerChangedAt: this.playerChangedAt,
      stage: this.stage,
      result: this.result,
      catchCount: this.catchCount,
      winner: this.winner,
      inviteStatus: this.inviteStatus,
      spriteGroup: this.spriteGroup,
      names: this.names,
      drawOffer: this.drawOffer,
      timed: this.timed,
      isNormal: this.isNormal,
      p1Tokens: this.p1Tokens,
      p2Tokens: this.p2Tokens,
    };
  }

  /** Shallow copy; naming a field with `undefined` clears it, fields not named keep their value. */
  copyWith(changes: Partial<GameStateFields>): GameState {
    // The later spread wins even when it carries undefined: `{ winner: undefined }` overwrites the
    // old winner, while `{}` keeps it.
    const next = { ...this.fields(), ...changes };
    // Clearing jumpCount therefore gives 0, the constructor's default. moves is not in DEFAULTED
    // because its default is an empty list, which the constructor supplies.
    for (const key of DEFAULTED) if (next[key] === undefined) next[key] = 0;
    // The cast skips the check for required keys, so callers must not clear type, players, tokens,
    // specialTokens, createdAt or names: the constructor would store the undefined.
    return new GameState(next as GameStateInit);
  }

  /**
   * The `??` matters here: a draw (result 0), a draw offer from side 0 and a false flag are real
   * values, and `||` would turn them into null.
   */
  toJson(): GameStateMap {
    return {
      type: this.type,
      mode: this.mode,
      level: this.level,
      jumpCount: this.jumpCount,
      id: this.id ?? null,
      waitingForResult: this.waitingForResult ?? null,
      currentPlayer: this.currentPlayer ?? null,
      inviteId: this.inviteId ?? null,
      pendingDrawRequest: this.pendingDrawRequest ?? null,
      moves: this.moves.map((m) => m.toJson()),
      players: [...this.players],
      tokens: this.tokens.map((t) => t.toJson()),
      specialTokens: this.specialTokens.map((t) => t.toJson()),
      createdAt: this.createdAt.toIsoString(),
      updatedAt: this.updatedAt?.toIsoString() ?? null,
      playerChangedAt: this.playerChangedAt?.toIsoString() ?? null,
      stage: this.stage,
      result: this.result ?? null,
      catchCount: this.catchCount,
      winner: this.winner ?? null,
      inviteStatus: this.inviteStatus ?? null,
      spriteGroup: this.spriteGroup,
      names: [...this.names],
      drawOffer: this.drawOffer ?? null,
      timed: this.timed ?? null,
      isNormal: this.isNormal ?? null,
      p1Tokens: this.p1Tokens ?? null,
      p2Tokens: this.p2Tokens ?? null,
    };
  }

  /**
   * type, players, tokens, createdAt and names must be present; the rest have a fallback or stay
   * absent, though a present value of the wrong kind still throws. Fields are read in the order
   * written, so the first bad one decides the error.
   */
  static fromJson(value: unknown): GameState {
    // Throws before any field is read if the value is not a map. Further down, GameMove.fromJson
    // is passed as a bare function, which works because it does not use `this`.
    const read = new FieldReader(value, "GameState");
    return new GameState({
      type: read.code("type", TYPE_CODES),
      mode: read.code("mode", MODE_CODES, GAME_MODES.people),
      level: read.code("level", LEVEL_CODES, LEVELS.easy),
      jumpCount: read.intOr("jumpCount", 0),
      id: read.optText("id"),
      waitingForResult: read.optText("waitingForResult"),
      currentPlayer: read.optText("currentPlayer"),
      inviteId: read.optText("inviteId"),
      pendingDrawRequest: read.optText("pendingDrawRequest"),
      moves: read.recordList("moves", GameMove.fromJson, []),
      players: read.textList("players"),
      tokens: read.recordList("tokens", BToken.fromJson),
      specialTokens: read.recordList("specialTokens", BToken.fromJson, []),
      createdAt: read.dateTime("createdAt"),
      updatedAt: read.optDateTime("updatedAt"),
      playerChangedAt: read.optDateTime("playerChangedAt"),
      stage: read.code("stage", STAGE_CODES, STAGES.placing),
      result: read.optInt("result"),
      catchCount: read.intOr("catchCount", 0),
      winner: read.optText("winner"),
      inviteStatus: read.optText("inviteStatus"),
      spriteGroup: read.intOr("spriteGroup", 0),
      names: read.textList("names"),
      drawOffer: read.optCode("drawOffer", SIDES),
      timed: read.optFlag("timed"),
      isNormal: read.optFlag("isNormal"),
      p1Tokens: read.optFlag("p1Tokens"),
      p2Tokens: read.optFlag("p2Tokens"),
    });
  }

  /** A game from its stored document; the id is always the document's own. */
  static fromDoc(snapshot: GameDocument): GameState {
    // Comes before data() is called, so a missing document is reported by its id and not as a
    // malformed map.
    if (!snapshot.exists) throw new RecordReadError(`games/${snapshot.id}: no such document`);
    // The whole map is read first, so a stored id that is not a text still throws, although it
    // would have been replaced; a missing one does no harm.
    return GameState.fromJson(snapshot.data()).copyWith({ id: snapshot.id });
  }

  /** Side of a uid among the players, or -1. */
  sideOf(uid: string | undefined): Side | -1 {
    if (uid === undefined) return -1;
    // indexOf gives the first match, so a uid in both places counts as side 0.
    const side = this.players.indexOf(uid);
    // A position past 1 is no side: with players a, b, c, looking up c finds 2 and returns -1, as
    // for an unknown uid.
    return side === 0 || side === 1 ? side : -1;
  }

  /** Side of `currentPlayer`, or -1. */
  get sideToMove(): Side | -1 {
    return this.sideOf(this.currentPlayer);
  }
}

/** Integer fields with a default: clearing them through copyWith restores the default. */
const DEFAULTED = ["mode", "level", "jumpCount", "stage", "catchCount", "spriteGroup"] as const;
