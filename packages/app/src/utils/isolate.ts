/**
 * A name set inside a sentence of plain text (a message bar, a dialog's question), between the
 * first-strong isolate and pop-directional-isolate marks: it keeps its own direction, and bidi
 * controls inside it turn nothing around it.
 */
export function isolated(name: string): string {
  return `\u2068${name}\u2069`;
}
