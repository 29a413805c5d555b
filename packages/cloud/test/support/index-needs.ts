import type { QueryShape } from "../../src/index.ts";

/** The parts of firestore.indexes.json that queries need. */
export interface IndexFile {
  readonly indexes: readonly {
    readonly collectionGroup: string;
    readonly queryScope: string;
    readonly fields: readonly IndexField[];
  }[];
  readonly fieldOverrides: readonly {
    readonly collectionGroup: string;
    readonly fieldPath: string;
    readonly indexes: readonly (IndexMode & { readonly queryScope: string })[];
  }[];
}

interface IndexMode {
  readonly order?: string;
  readonly arrayConfig?: string;
}

type IndexField = IndexMode & { readonly fieldPath: string };

const modeText = (m: IndexMode) => m.arrayConfig ?? m.order ?? "?";

/** The index entries a shape reads, filters first, then its ordering. */
function shapeFields(shape: QueryShape): { filters: string[]; orderBy: string[] } {
  return {
    filters: shape.filters.map((f) => `${f.field}:${f.op === "array-contains" ? "CONTAINS" : "ASCENDING"}`),
    orderBy: shape.orderBy.map((o) => `${o.field}:${o.direction === "desc" ? "DESCENDING" : "ASCENDING"}`),
  };
}

function fieldCount(shape: QueryShape): number {
  return new Set([...shape.filters.map((f) => f.field), ...shape.orderBy.map((o) => o.field)]).size;
}

/**
 * Whether a composite index serves the shape: Firestore lists the equality and membership fields
 * first, in any order, then the ordering fields in the query's order and directions.
 */
function serves(index: IndexFile["indexes"][number], shape: QueryShape): boolean {
  if (index.collectionGroup !== shape.collection || index.queryScope !== shape.scope) return false;
  const { filters, orderBy } = shapeFields(shape);
  const fields = index.fields.map((f) => `${f.fieldPath}:${modeText(f)}`);
  if (fields.length !== filters.length + orderBy.length) return false;
  const head = fields.slice(0, filters.length);
  const tail = fields.slice(filters.length);
  return filters.every((f) => head.includes(f)) && orderBy.every((o, i) => tail[i] === o);
}

/** The single field entry a one-field shape reads, when its scope has it only by an override. */
function overrideServes(file: IndexFile, shape: QueryShape): boolean {
  const [entry] = [...shapeFields(shape).filters, ...shapeFields(shape).orderBy] as [string];
  return file.fieldOverrides.some(
    (o) =>
      o.collectionGroup === shape.collection &&
      o.indexes.some((i) => `${o.fieldPath}:${modeText(i)}` === entry && i.queryScope === shape.scope),
  );
}

/**
 * What the index file lacks for the shapes, and the composite indexes no shape reads. A query on two
 * or more fields needs a composite index; one field of a collection group needs a field override
 * (Firestore indexes single fields for collections only).
 */
export function indexProblems(shapes: Readonly<Record<string, QueryShape>>, file: IndexFile): string[] {
  const problems: string[] = [];
  const all = Object.entries(shapes);
  for (const [name, shape] of all) {
    const count = fieldCount(shape);
    if (count >= 2 && !file.indexes.some((index) => serves(index, shape))) {
      problems.push(`${name}: no composite index on ${shape.collection} (${shape.scope})`);
    } else if (count === 1 && shape.scope === "COLLECTION_GROUP" && !overrideServes(file, shape)) {
      problems.push(`${name}: no collection-group field override on ${shape.collection}`);
    }
  }
  file.indexes.forEach((index, i) => {
    if (!all.some(([, shape]) => fieldCount(shape) >= 2 && serves(index, shape)))
      problems.push(`indexes[${i}] on ${index.collectionGroup} serves no query`);
  });
  return problems;
}
