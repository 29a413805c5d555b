import type { DocValue } from "./value.ts";

/** Adds `operand` to the stored number; a missing or non-numeric field becomes `operand`. */
export class IncrementTransform {
  readonly kind = "increment";
  constructor(readonly operand: number) {}
}

/** Appends the elements the stored array does not hold yet; a non-array field becomes the elements. */
export class ArrayUnionTransform {
  readonly kind = "arrayUnion";
  readonly elements: readonly DocValue[];
  constructor(elements: readonly DocValue[]) {
    this.elements = elements;
  }
}

export type FieldTransform = IncrementTransform | ArrayUnionTransform;

/** A server-side increment of a numeric field. */
export function increment(n: number): IncrementTransform {
  return new IncrementTransform(n);
}

/** A server-side union of the stored array with `elements`. */
export function arrayUnion(...elements: unknown[]): ArrayUnionTransform {
  return new ArrayUnionTransform(elements as DocValue[]);
}

export function isFieldTransform(value: unknown): value is FieldTransform {
  return value instanceof IncrementTransform || value instanceof ArrayUnionTransform;
}
