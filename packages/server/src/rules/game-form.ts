import { CloudError, valuesEqual, type DocData, type DocValue } from "@zintaka/cloud";
import { DateTime, GameState, type GameStateMap } from "@zintaka/game";

/** The stamp the writer adds to every move it stores. */
export const MOVE_STAMP_KEY = "playerUpdatedAt";
/** The key an accepted invitation writes into its game; the trailing space is part of it. */
export const ACCEPTED_KEY = "inviteStatus ";

const EXTRA_KEYS: readonly string[] = [MOVE_STAMP_KEY, ACCEPTED_KEY];

/** Equality of stored values, for maps typed as records. */
export function same(a: unknown, b: unknown): boolean {
  return valuesEqual((a ?? null) as DocValue, (b ?? null) as DocValue);
}

export function deny(message: string): CloudError {
  return new CloudError("permission-denied", message);
}

/**
 * The stored document as a game record. It must be a game in its map form: every key of the record,
 * each value of its kind, lists of token and move maps with nothing else in them, and no keys
 * beyond the two the writer adds. Anything else could not be read back by the players' devices.
 */
export function readGame(data: DocData): { game: GameState; map: GameStateMap } {
  let game: GameState;
  try {
    game = GameState.fromJson(data);
  } catch (error) {
    throw deny(`A game document is a game record: ${error instanceof Error ? error.message : String(error)}`);
  }
  const tokensInPlace =
    game.tokens.length === 24 && game.tokens.every((t, i) => t.index === i && t.player === (i < 12 ? 0 : 1));
  if (!tokensInPlace) throw deny("A game has 24 tokens, token i at place i, 0-11 the first player's");
  const map = game.toJson();
  const known = map as unknown as Record<string, DocValue>;
  for (const key of Object.keys(data)) {
    if (!Object.hasOwn(known, key) && !EXTRA_KEYS.includes(key)) {
      throw deny(`A game record has no key "${key}"`);
    }
  }
  for (const key of Object.keys(known)) {
    if (!valuesEqual(data[key] ?? null, known[key] ?? null)) {
      throw deny(`"${key}" of a game is written in the record's own map form`);
    }
  }
  return { game, map };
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
  expected: GameStateMap,
  written: GameStateMap,
  docId: string,
  comparison: Comparison = {},
): string | undefined {
  const stamped: readonly string[] = ["updatedAt", ...(comparison.stamped ?? [])];
  const want = expected as unknown as Record<string, DocValue>;
  const got = written as unknown as Record<string, DocValue>;
  for (const key of Object.keys(want)) {
    if (stamped.includes(key)) {
      if (key !== "updatedAt" && got[key] === null) return key;
      continue;
    }
    if (key === "id" && (got.id === null || got.id === docId || got.id === want.id)) continue;
    const a =
      comparison.ignoreSelection && (key === "tokens" || key === "specialTokens")
        ? unselected(want[key])
        : want[key];
    const b =
      comparison.ignoreSelection && (key === "tokens" || key === "specialTokens")
        ? unselected(got[key])
        : got[key];
    if (!valuesEqual(a ?? null, b ?? null)) return key;
  }
  return undefined;
}

/** The keys of the record whose values differ between two map forms, `updatedAt` aside. */
export function changedKeys(before: GameStateMap, after: GameStateMap, docId: string): Set<string> {
  const a = before as unknown as Record<string, DocValue>;
  const b = after as unknown as Record<string, DocValue>;
  const changed = new Set<string>();
  for (const key of Object.keys(a)) {
    if (key === "updatedAt") continue;
    if (key === "id" && (b.id === a.id || b.id === docId || b.id === null)) continue;
    if (!valuesEqual(a[key] ?? null, b[key] ?? null)) changed.add(key);
  }
  return changed;
}
