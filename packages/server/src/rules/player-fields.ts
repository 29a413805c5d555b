import { CloudError, DOCUMENT_KEYS, fieldProblem, valuesEqual, type DocData } from "@zintaka/cloud";

const KEYS: Readonly<Record<string, (typeof DOCUMENT_KEYS.player)[keyof typeof DOCUMENT_KEYS.player]>> =
  DOCUMENT_KEYS.player;

/**
 * Each key a write adds or changes in a player document is a key of the record, and its value is of
 * that field's kind and within its size. A removed key reads as its default. Keys the write leaves
 * as they were are not judged again, so a record stored before a limit still takes presence and points.
 */
export function checkPlayerFields(before: DocData | null, after: DocData): void {
  for (const [key, value] of Object.entries(after)) {
    if (before !== null && Object.hasOwn(before, key) && valuesEqual(before[key] ?? null, value)) continue;
    const spec = Object.hasOwn(KEYS, key) ? KEYS[key] : undefined;
    if (spec === undefined) {
      throw new CloudError("permission-denied", `A player document holds no "${key}"`);
    }
    const problem = fieldProblem(spec, value);
    if (problem !== null) throw new CloudError("permission-denied", `A player's "${key}" ${problem}`);
  }
}
