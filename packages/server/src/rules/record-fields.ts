import { CloudError, fieldProblem, valuesEqual, type DocData, type RecordSpec } from "@zintaka/cloud";

/**
 * Each key a write adds or changes in a document is a key of its record (`what`: "A player", with `fields`),
 * and its value is of that field's kind and within its size. A removed key reads as its default.
 * Keys the write leaves as they were are not judged again, so a document stored before a limit
 * still takes presence, points and answers.
 */
export function checkRecordFields(
  what: string,
  fields: RecordSpec,
  before: DocData | null,
  after: DocData,
): void {
  for (const [key, value] of Object.entries(after)) {
    if (before !== null && Object.hasOwn(before, key) && valuesEqual(before[key] ?? null, value)) continue;
    const spec = Object.hasOwn(fields, key) ? fields[key] : undefined;
    if (spec === undefined) throw new CloudError("permission-denied", `${what} document holds no "${key}"`);
    const problem = fieldProblem(spec, value);
    if (problem !== null) throw new CloudError("permission-denied", `${what}'s "${key}" ${problem}`);
  }
}
