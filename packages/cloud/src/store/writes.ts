import type { WriteMap, WriteValue } from "../values/validate.ts";

/** Replace (or create) the whole document. */
export interface SetWrite {
  readonly kind: "set";
  readonly path: string;
  readonly data: WriteMap;
}

/** Change the named fields of an existing document; each field is a path of map keys. */
export interface UpdateWrite {
  readonly kind: "update";
  readonly path: string;
  readonly fields: readonly { readonly path: readonly string[]; readonly value: WriteValue }[];
}

export interface DeleteWrite {
  readonly kind: "delete";
  readonly path: string;
}

/** One write of a commit; the writes of a commit take effect together or not at all. */
export type Write = SetWrite | UpdateWrite | DeleteWrite;
