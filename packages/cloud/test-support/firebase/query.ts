/*
 * Answers a structured query from the documents held by the store. The entry point turns away
 * request shapes it can't serve, lists the candidates, and narrows them with a recursive walk of
 * the filter tree. What is left is ordered and then cut to the limit. Filtering and ordering both
 * read a document through the same field lookup and the same value comparison, so they agree on
 * what is equal and what comes first. The store is only read here.
 */
import { status } from "@grpc/grpc-js";
import {
  StructuredQueryCompositeFilterOperator as CompositeOp,
  StructuredQueryDirection as Direction,
  StructuredQueryFieldFilterOperator as FieldOp,
  StructuredQueryUnaryFilterOperator as UnaryOp,
  Value,
  type StructuredQuery,
  type StructuredQueryFilter,
} from "./proto.ts";
import { RpcFailure, type EmulatorStore, type StoredDoc } from "./store.ts";
import {
  compareDocumentNames,
  compareValues,
  getField,
  isNumber,
  numberOf,
  parseFieldPath,
  valuesEqual,
} from "./values.ts";

const NAME_FIELD = "__name__";

/**
 * The name isn't stored among the fields, so it is wrapped as a reference value; that lets
 * `__name__` be filtered and ordered like a field, and it is never undefined.
 */
function fieldOf(doc: StoredDoc, path: string): Value | undefined {
  if (path === NAME_FIELD) return new Value({ reference_value: doc.name });
  return getField(doc.fields, parseFieldPath(path));
}

/**
 * Integers and doubles count as one kind, so a stored 1 can be compared with 1.5.
 */
function sameKind(a: Value, b: Value): boolean {
  return (isNumber(a) && isNumber(b)) || a.value_type === b.value_type;
}

function isNaNValue(v: Value | undefined): boolean {
  return v !== undefined && v.value_type === "double_value" && Number.isNaN(numberOf(v));
}

function matches(doc: StoredDoc, filter: StructuredQueryFilter): boolean {
  switch (filter.filter_type) {
    case "composite_filter": {
      const { op, filters } = filter.composite_filter;
      // An empty OR matches nothing and an empty AND matches everything, as `some` and `every` do.
      if (op === CompositeOp.OR) return filters.some((f) => matches(doc, f));
      return filters.every((f) => matches(doc, f));
    }
    case "unary_filter": {
      const v = fieldOf(doc, filter.unary_filter.field.field_path);
      switch (filter.unary_filter.op) {
        case UnaryOp.IS_NULL:
          return v?.value_type === "null_value";
        case UnaryOp.IS_NOT_NULL:
          // A missing field is neither null nor non-null: it fails IS_NULL and IS_NOT_NULL alike.
          return v !== undefined && v.value_type !== "null_value";
        case UnaryOp.IS_NAN:
          return isNaNValue(v);
        case UnaryOp.IS_NOT_NAN:
          return v !== undefined && isNumber(v) && !isNaNValue(v);
        default:
          throw new RpcFailure(status.INVALID_ARGUMENT, "unknown unary filter");
      }
    }
    case "field_filter": {
      const { field, op, value } = filter.field_filter;
      const v = fieldOf(doc, field.field_path);
      // Applies to the negative operators too: a document lacking `a` doesn't match `a != 1`.
      if (v === undefined) return false;
      // compareValues ranks different kinds, putting a string above a number, so without the kind
      // check "x" would satisfy `> 5`.
      const ordered = (test: (c: number) => boolean): boolean =>
        sameKind(v, value) && test(compareValues(v, value));
      const elements = (x: Value): Value[] => (x.value_type === "array_value" ? x.array_value.values : []);
      switch (op) {
        case FieldOp.EQUAL:
          return valuesEqual(v, value);
        case FieldOp.NOT_EQUAL:
          return v.value_type !== "null_value" && !valuesEqual(v, value);
        case FieldOp.LESS_THAN:
          return ordered((c) => c < 0);
        case FieldOp.LESS_THAN_OR_EQUAL:
          return ordered((c) => c <= 0);
        case FieldOp.GREATER_THAN:
          return ordered((c) => c > 0);
        case FieldOp.GREATER_THAN_OR_EQUAL:
          return ordered((c) => c >= 0);
        case FieldOp.ARRAY_CONTAINS:
          return elements(v).some((x) => valuesEqual(x, value));
        case FieldOp.ARRAY_CONTAINS_ANY:
          return elements(v).some((x) => elements(value).some((y) => valuesEqual(x, y)));
        case FieldOp.IN:
          return elements(value).some((y) => valuesEqual(v, y));
        case FieldOp.NOT_IN:
          return v.value_type !== "null_value" && !elements(value).some((y) => valuesEqual(v, y));
        default:
          throw new RpcFailure(status.INVALID_ARGUMENT, "unknown field filter");
      }
    }
    default:
      return true;
  }
}

/** The documents a query selects, in its order, as the database answers it. */
export function runStructuredQuery(
  store: EmulatorStore,
  parent: string,
  query: StructuredQuery,
): StoredDoc[] {
  if (query.from.length !== 1) {
    throw new RpcFailure(status.INVALID_ARGUMENT, "a query reads exactly one collection");
  }
  if (query.has_start_at || query.has_end_at || query.offset > 0) {
    throw new RpcFailure(status.UNIMPLEMENTED, "cursors and offsets are not supported here");
  }
  const from = query.from[0] as (typeof query.from)[number];
  let docs = store.list(parent, from.collection_id, from.all_descendants);
  if (query.has_where) docs = docs.filter((d) => matches(d, query.where));
  const orders = query.order_by.map((o) => ({
    path: o.field.field_path,
    sign: o.direction === Direction.DESCENDING ? -1 : 1,
  }));
  // A document without an ordered field is left out of the result.
  docs = docs.filter((d) => orders.every((o) => fieldOf(d, o.path) !== undefined));
  // Ties are broken by name in the direction of the last order: with `age` descending, documents a
  // and b of equal age come out as b, a. With no order the names ascend.
  const lastSign = orders.at(-1)?.sign ?? 1;
  docs.sort((a, b) => {
    for (const o of orders) {
      // The casts hold because documents lacking an ordered field were filtered out above.
      const c = compareValues(fieldOf(a, o.path) as Value, fieldOf(b, o.path) as Value);
      if (c !== 0) return o.sign * c;
    }
    return lastSign * compareDocumentNames(a.name, b.name);
  });
  // Cutting must follow the sort, or the limit would keep the first documents listed instead of
  // the first in order.
  if (query.has_limit) docs = docs.slice(0, query.limit.value);
  return docs;
}
