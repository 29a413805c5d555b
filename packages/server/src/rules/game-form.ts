import { CloudError, valuesEqual, type DocData, type DocValue } from "@zintaka/cloud";
import { DateTime, GameMove, GameState, newGameState, type GameStateMap } from "@zintaka/game";

/** The stamp the writer adds to every move it stores. */
export const MOVE_STAMP_KEY = "playerUpdatedAt";
/** The key an accepted invitation writes into its game; the trailing space is part of it. */
export const ACCEPTED_KEY = "inviteStatus ";

const EXTRA_KEYS: readonly string[] = [MOVE_STAMP_KEY, ACCEPTED_KEY];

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
      knownList.every((m, i) => valuesEqual(m, list[i] as DocValue))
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

/**
 * The document as a game record. It must be a game in its map form: every key of the record,
 * each value of its kind, lists of token and move maps with nothing else in them, 24 tokens each
 * in its place, and no keys beyond the two the writer adds. Anything else could not be read back
 * by the players' devices. `known` is an earlier version of the same game, whose history is reused.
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
  let game: GameState;
  try {
    game = GameState.fromJson({ ...data, moves: [] }).copyWith({ moves });
  } catch (error) {
    throw unreadable(error);
  }
  const tokensInPlace =
    game.tokens.length === 24 && game.tokens.every((t, i) => t.index === i && t.player === (i < 12 ? 0 : 1));
  if (!tokensInPlace) throw deny("A game has 24 tokens, token i at place i, 0-11 the first player's");
  const map = withoutMoves(game);
  const fields = map as unknown as Record<string, DocValue>;
  for (const key of Object.keys(fields)) {
    if (key === "moves") continue;
    if (!valuesEqual(data[key] ?? null, fields[key] ?? null)) {
      throw deny(`"${key}" of a game is written in the record's own map form`);
    }
  }
  const record = { game, map, data };
  read.set(data, record);
  return record;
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
  if (!Array.isArray(value)) return value;
  return value.map((t) =>
    t !== null && typeof t === "object" && !Array.isArray(t) ? { ...t, isSelected: false } : t,
  );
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
  const want = withoutMoves(expected) as unknown as Record<string, DocValue>;
  const got = written.map as unknown as Record<string, DocValue>;
  for (const key of Object.keys(want)) {
    if (key === "moves") continue;
    if (stamped.includes(key)) {
      if (key !== "updatedAt" && got[key] === null) return key;
      continue;
    }
    if (key === "id" && (got.id === null || got.id === docId || got.id === want.id)) continue;
    const selection = comparison.ignoreSelection && (key === "tokens" || key === "specialTokens");
    const a = selection ? unselected(want[key]) : want[key];
    const b = selection ? unselected(got[key]) : got[key];
    if (!valuesEqual(a ?? null, b ?? null)) return key;
  }
  return undefined;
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
