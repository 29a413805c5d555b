import { CloudError, GAME_WRITTEN_KEYS, valuesEqual, type DocData, type DocValue } from "@zintaka/cloud";
import { BToken, DateTime, GameMove, GameState, newGameState, type GameStateMap } from "@zintaka/game";

export { ACCEPTED_INVITE_KEY as ACCEPTED_KEY, MOVE_STAMP_KEY } from "@zintaka/cloud";

const EXTRA_KEYS: readonly string[] = Object.keys(GAME_WRITTEN_KEYS);

/** Every key of a game's map form. */
const RECORD_KEYS = newGameState({
  type: 0,
  mode: 0,
  players: ["", ""],
  names: ["", ""],
  timed: false,
  isNormal: false,
  p1Tokens: false,
  p2Tokens: false,
  createdAt: DateTime.fromEpochMillis(0),
}).toJson();

/** Equality of stored values, for maps typed as records. */
export function same(a: unknown, b: unknown): boolean {
  return valuesEqual((a ?? null) as DocValue, (b ?? null) as DocValue);
}

export function deny(message: string): CloudError {
  return new CloudError("permission-denied", message);
}

/** A stored or written game document read as a record. */
export interface ReadRecord {
  readonly game: GameState;
  /** The record's map form without its move history (which `game.moves` holds). */
  readonly map: GameStateMap;
  readonly data: DocData;
}

const read = new WeakMap<DocData, ReadRecord>();

function unreadable(error: unknown): CloudError {
  return deny(`A game document is a game record: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * The moves of `data`, reusing those of `known` (a record read before) where the list begins with
 * the same maps: a game's history only grows, and reading it again move by move is the dear part.
 */
function readMoves(data: DocData, known: ReadRecord | undefined): readonly GameMove[] {
  const list = data.moves ?? [];
  if (!Array.isArray(list)) throw deny('"moves" of a game is a list of moves');
  let head: readonly GameMove[] = [];
  if (known !== undefined) {
    const knownList = (known.data.moves ?? []) as DocValue[];
    const n = known.game.moves.length;
    if (
      list.length >= n &&
      knownList.length === n &&
      knownList.every((m, i) => valuesEqual(m, list[i] ?? null))
    ) {
      head = known.game.moves;
    }
  }
  if (head.length === list.length) return head;
  const tail = list.slice(head.length).map((value) => {
    let move: GameMove;
    try {
      move = GameMove.fromJson(value);
    } catch (error) {
      throw unreadable(error);
    }
    if (!valuesEqual(value, move.toJson() as unknown as DocValue)) {
      throw deny(`"moves" of a game is written in the record's own map form`);
    }
    return move;
  });
  return [...head, ...tail];
}

/** Keys of the record with lists of tokens, whose unchanged entries are shared with the earlier version. */
type TokenList = "tokens" | "specialTokens";

function isTokenList(key: string): key is TokenList {
  return key === "tokens" || key === "specialTokens";
}

/**
 * The document as a game record. It must be a game in its map form: every key of the record,
 * each value of its kind, lists of token and move maps with nothing else in them, 24 tokens each
 * in its place, and no keys beyond the two the writer adds. Anything else could not be read back
 * by the players' devices. `known` is an earlier version of the same game: its history is reused,
 * and so is every field (and token) whose stored value is unchanged, which the comparisons of the
 * two versions then find equal at a glance.
 */
export function readGame(data: DocData, known?: ReadRecord): ReadRecord {
  const cached = read.get(data);
  if (cached !== undefined) return cached;
  for (const key of Object.keys(data)) {
    if (!Object.hasOwn(RECORD_KEYS, key) && !EXTRA_KEYS.includes(key)) {
      throw deny(`A game record has no key "${key}"`);
    }
  }
  const moves = readMoves(data, known);
  let record: ReadRecord;
  if (known === undefined) {
    record = readWhole(data, moves);
  } else {
    // Per token, whether its map is unchanged; a token list that changed its length changed whole.
    const kept: Partial<Record<TokenList, boolean[]>> = {};
    const changed = MAP_KEYS.filter((key) => {
      if (!isTokenList(key)) return !valuesEqual(data[key] ?? null, known.data[key] ?? null);
      const now = data[key];
      const before = known.data[key] as DocValue[];
      if (!Array.isArray(now) || now.length !== before.length) return true;
      const same = now.map((token, i) => valuesEqual(token, before[i] ?? null));
      kept[key] = same;
      return same.includes(false);
    });
    if (changed.length === 0) {
      const game = moves === known.game.moves ? known.game : known.game.copyWith({ moves });
      record = { game, map: known.map, data };
    } else {
      // What the changes cannot make of a record, reading it whole says in its own words.
      record = readChanges(data, moves, known, changed, kept) ?? readWhole(data, moves);
    }
  }
  read.set(data, record);
  return record;
}

/** Every key of the map form but the history. */
const MAP_KEYS: readonly string[] = Object.keys(RECORD_KEYS).filter((key) => key !== "moves");

function checkTokensInPlace(game: GameState): void {
  const tokensInPlace =
    game.tokens.length === 24 && game.tokens.every((t, i) => t.index === i && t.player === (i < 12 ? 0 : 1));
  if (!tokensInPlace) throw deny("A game has 24 tokens, token i at place i, 0-11 the first player's");
}

function readWhole(data: DocData, moves: readonly GameMove[]): ReadRecord {
  let game: GameState;
  try {
    game = GameState.fromJson({ ...data, moves: [] }).copyWith({ moves });
  } catch (error) {
    throw unreadable(error);
  }
  checkTokensInPlace(game);
  const map = withoutMoves(game);
  const fields = map as unknown as Record<string, DocValue>;
  for (const key of MAP_KEYS) {
    if (!valuesEqual(data[key] ?? null, fields[key] ?? null)) {
      throw deny(`"${key}" of a game is written in the record's own map form`);
    }
  }
  return { game, map, data };
}

/**
 * The record `data`, read as `known` with the `changed` keys read anew: fields and tokens whose
 * stored value did not change are taken from `known`, map form and all. Undefined when a changed
 * value cannot be read; the record is then read whole, which names the fault.
 */
function readChanges(
  data: DocData,
  moves: readonly GameMove[],
  known: ReadRecord,
  changed: readonly string[],
  kept: Partial<Record<TokenList, readonly boolean[]>>,
): ReadRecord | undefined {
  const knownMap = known.map as unknown as Record<string, DocValue>;
  // The fields a record cannot be read without, as they were; the changed ones as written.
  const probe: Record<string, unknown> = {
    type: knownMap.type,
    players: knownMap.players,
    names: knownMap.names,
    createdAt: knownMap.createdAt,
    tokens: [],
  };
  for (const key of changed) {
    if (isTokenList(key)) continue;
    if (data[key] === undefined) delete probe[key];
    else probe[key] = data[key];
  }
  const changes: Record<string, unknown> = { moves };
  let fields: GameState;
  try {
    fields = GameState.fromJson(probe);
    for (const key of changed) {
      if (!isTokenList(key)) continue;
      const tokens = readTokens(data[key], known.game[key], kept[key], key === "specialTokens");
      if (tokens === undefined) return undefined;
      changes[key] = tokens;
    }
  } catch {
    return undefined;
  }
  const fieldMap = fields.toJson() as unknown as Record<string, DocValue>;
  const map: Record<string, DocValue> = { ...knownMap };
  for (const key of changed) {
    if (isTokenList(key)) {
      const same = kept[key];
      const knownMaps = knownMap[key] as DocValue[];
      map[key] = (changes[key] as BToken[]).map((t, i) =>
        same?.[i] === true ? (knownMaps[i] as DocValue) : (t.toJson() as unknown as DocValue),
      );
    } else {
      changes[key] = (fields as unknown as Record<string, unknown>)[key];
      map[key] = fieldMap[key] ?? null;
    }
  }
  const game = known.game.copyWith(changes);
  checkTokensInPlace(game);
  for (const key of changed) {
    const same = isTokenList(key)
      ? sameTokenMaps(data[key], map[key] as DocValue[], kept[key] ?? [])
      : valuesEqual(data[key] ?? null, map[key] ?? null);
    if (!same) throw deny(`"${key}" of a game is written in the record's own map form`);
  }
  return { game, map: map as unknown as GameStateMap, data };
}

/** Whether a stored token list is `maps`, the tokens marked `kept` being known to be. */
function sameTokenMaps(
  value: DocValue | undefined,
  maps: readonly DocValue[],
  kept: readonly boolean[],
): boolean {
  if (!Array.isArray(value) || value.length !== maps.length) return false;
  return maps.every((m, i) => kept[i] === true || valuesEqual(value[i] as DocValue, m));
}

/**
 * A stored token list, each token marked `kept` taken from the `known` list; undefined when the
 * value is not a list (nor missing, for an `optional` one).
 */
function readTokens(
  value: DocValue | undefined,
  known: readonly BToken[],
  kept: readonly boolean[] | undefined,
  optional: boolean,
): BToken[] | undefined {
  if (value === undefined || value === null) return optional ? [] : undefined;
  if (!Array.isArray(value)) return undefined;
  return value.map((map, i) => (kept?.[i] === true ? (known[i] as BToken) : BToken.fromJson(map)));
}

/** The map form of a record without its history. */
export function withoutMoves(game: GameState): GameStateMap {
  return game.copyWith({ moves: [] }).toJson();
}

/** Whether two histories hold the same moves (the same objects, or equal maps). */
export function sameMoves(a: readonly GameMove[], b: readonly GameMove[]): boolean {
  if (a === b) return true;
  return a.length === b.length && a.every((m, i) => m === b[i] || same(m.toJson(), b[i]?.toJson()));
}

/** Whether a stored value is a date-time text the records read. */
export function isDateText(value: DocValue | undefined): boolean {
  if (typeof value !== "string") return false;
  try {
    DateTime.parse(value);
    return true;
  } catch {
    return false;
  }
}

export interface Comparison {
  /** Keys the writing device fills with its own clock: any date-time text is taken. */
  readonly stamped?: readonly (keyof GameStateMap)[];
  /** Compare tokens without their selection marks (a game against the computer never stores them). */
  readonly ignoreSelection?: boolean;
}

function unselected(value: DocValue | undefined): DocValue | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? { ...value, isSelected: false }
    : value;
}

/**
 * The first key in which the written record differs from the one the rules produce, or undefined
 * when they agree. Stamped keys only need a date-time; `id` may be the document's own id.
 */
export function firstDifference(
  expected: GameState,
  written: ReadRecord,
  docId: string,
  comparison: Comparison = {},
): string | undefined {
  if (!sameMoves(expected.moves, written.game.moves)) return "moves";
  const stamped: readonly string[] = ["updatedAt", ...(comparison.stamped ?? [])];
  let wantMap: Record<string, DocValue> | undefined;
  const want = () => (wantMap ??= withoutMoves(expected) as unknown as Record<string, DocValue>);
  const got = written.map as unknown as Record<string, DocValue>;
  const wantFields = expected as unknown as Record<string, unknown>;
  const gotFields = written.game as unknown as Record<string, unknown>;
  for (const key of MAP_KEYS) {
    if (stamped.includes(key)) {
      if (key !== "updatedAt" && got[key] === null) return key;
      continue;
    }
    // The same field value has the same map form.
    if (wantFields[key] === gotFields[key]) continue;
    if (key === "id" && (got.id === null || got.id === docId || got.id === want().id)) continue;
    const selection = comparison.ignoreSelection === true && (key === "tokens" || key === "specialTokens");
    if (key === "tokens" || key === "specialTokens") {
      if (!sameTokens(expected[key], written.game[key], got[key] as DocValue[], selection)) return key;
      continue;
    }
    if (!valuesEqual(want()[key] ?? null, got[key] ?? null)) return key;
  }
  return undefined;
}

/** Whether the tokens the rules produce have the map form written, token by token (marks aside when asked). */
function sameTokens(
  want: readonly BToken[],
  got: readonly BToken[],
  gotMaps: readonly DocValue[],
  ignoreSelection: boolean,
): boolean {
  if (want.length !== gotMaps.length) return false;
  return want.every((token, i) => {
    if (token === got[i]) return true;
    const a = token.toJson() as unknown as DocValue;
    const b = gotMaps[i] as DocValue;
    return ignoreSelection ? valuesEqual(unselected(a) ?? null, unselected(b) ?? null) : valuesEqual(a, b);
  });
}

/** The keys of the record whose values differ between two versions, `updatedAt` aside. */
export function changedKeys(before: ReadRecord, after: ReadRecord, docId: string): Set<string> {
  const a = before.map as unknown as Record<string, DocValue>;
  const b = after.map as unknown as Record<string, DocValue>;
  const changed = new Set<string>();
  for (const key of Object.keys(a)) {
    if (key === "updatedAt" || key === "moves") continue;
    if (key === "id" && (b.id === a.id || b.id === docId || b.id === null)) continue;
    if (!valuesEqual(a[key] ?? null, b[key] ?? null)) changed.add(key);
  }
  if (!sameMoves(before.game.moves, after.game.moves)) changed.add("moves");
  return changed;
}
