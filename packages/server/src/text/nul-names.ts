import { CloudError, type Write } from "@zintaka/cloud";

/*
 * NUL has no place in a name: C strings, logs and other tools cut the name there, so two
 * different ids or field names could read as one. Values may still hold it.
 */

export function refuseNul(name: string, what: string): void {
  if (name.includes("\0")) throw new CloudError("invalid-argument", `${what} must not contain NUL`);
}

function checkKeys(value: unknown, depth: number): void {
  if (depth > 64 || typeof value !== "object" || value === null) return;
  if (Array.isArray(value)) {
    for (const item of value) checkKeys(item, depth + 1);
    return;
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return;
  const map = value as Record<string, unknown>;
  // for-in walks the names without building a list of them; the prototype has no enumerable names.
  for (const key in map) {
    refuseNul(key, "A field name");
    checkKeys(map[key], depth + 1);
  }
}

/** Refuses writes whose path or any field name holds NUL. */
export function refuseNulNames(writes: readonly Write[]): void {
  for (const write of writes) {
    refuseNul(write.path, "A document path");
    if (write.kind === "set") checkKeys(write.data, 0);
    else if (write.kind === "update")
      for (const { path, value } of write.fields) {
        for (const name of path) refuseNul(name, "A field name");
        checkKeys(value, 0);
      }
  }
}
