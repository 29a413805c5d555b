import { Collections, type DocumentKind } from "../../src/index.ts";

/*
 * The record fields a firestore.rules text reads, each with the kind of document it is read
 * from: the innermost `match` around it, the document a get() names, `game.` for a game record,
 * or, inside a helper function outside every document's match, the kinds of its callers.
 */

const KIND_OF_COLLECTION: Readonly<Record<string, DocumentKind>> = {
  [Collections.players]: "player",
  [Collections.invites]: "invite",
  [Collections.games]: "game",
  [Collections.awards]: "award",
};

export interface FieldRead {
  /** null where the text gives no kind (a helper nobody calls). */
  readonly kind: DocumentKind | null;
  readonly field: string;
}

interface Span {
  readonly start: number;
  readonly end: number;
}

const blank = (s: string) => " ".repeat(s.length);
const withoutComments = (text: string) => text.replace(/\/\/[^\n]*/g, blank);
/** Also the insides of string literals blanked, so braces can be counted. */
const codeOnly = (text: string) => text.replace(/'[^'\n]*'/g, (s) => `'${blank(s.slice(2))}'`);

function closingBrace(code: string, open: number): number {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    if (code[i] === "{") depth++;
    else if (code[i] === "}" && --depth === 0) return i;
  }
  return code.length;
}

/** The last collection a path of a `match` or a get() names, as a kind of document. */
function kindOfPath(path: string): DocumentKind | null {
  const literals = path.split("/").filter((s) => /^\w+$/.test(s));
  return KIND_OF_COLLECTION[literals[literals.length - 1] ?? ""] ?? null;
}

export function fieldReads(rules: string): FieldRead[] {
  const text = withoutComments(rules);
  const code = codeOnly(text);
  const matches: (Span & { kind: DocumentKind | null })[] = [];
  for (const m of code.matchAll(/\bmatch\s+(\S+)\s*\{/g)) {
    const open = m.index + m[0].length - 1;
    matches.push({ start: open, end: closingBrace(code, open), kind: kindOfPath(m[1] as string) });
  }
  const functions = new Map<string, Span>();
  for (const m of code.matchAll(/\bfunction\s+(\w+)\s*\([^)]*\)\s*\{/g)) {
    const open = m.index + m[0].length - 1;
    functions.set(m[1] as string, { start: open, end: closingBrace(code, open) });
  }
  const within = (at: number, span: Span) => at > span.start && at < span.end;

  const kindsAt = (at: number, seen: ReadonlySet<string> = new Set()): Set<DocumentKind> => {
    const inner = matches.filter((s) => within(at, s)).sort((a, b) => b.start - a.start)[0];
    if (inner?.kind) return new Set([inner.kind]);
    const kinds = new Set<DocumentKind>();
    for (const [name, span] of functions) {
      if (!within(at, span) || seen.has(name)) continue;
      for (const call of code.matchAll(new RegExp(`(?<!function\\s+)\\b${name}\\(`, "g"))) {
        for (const kind of kindsAt(call.index, new Set([...seen, name]))) kinds.add(kind);
      }
    }
    return kinds;
  };

  // Matches run over the text with its strings, for the names they hold; none may start inside one.
  const inCode = (pattern: RegExp) =>
    [...text.matchAll(pattern)].filter((m) => code[m.index] === text[m.index]);
  const reads: FieldRead[] = [];
  const add = (field: string, kinds: Iterable<DocumentKind | null>) => {
    const list = [...kinds];
    for (const kind of list.length === 0 ? [null] : list) reads.push({ kind, field });
  };
  const fetched = [
    ...code.matchAll(
      /\b(?:get|getAfter)\(\/databases\/\$\(database\)\/documents((?:\/\w+\/\$\([^)]*\))+)\)/g,
    ),
  ].map((m) => ({ end: m.index + m[0].length, kind: kindOfPath(m[1] as string) }));

  // data.<field> and data.get('<field>', …), from the request, the stored document or a get().
  for (const m of inCode(/\bdata\.(?:get\('([^']+)'|(\w+)\b(?!\s*\())/g)) {
    const from = fetched.find((f) => text.slice(f.end, m.index) === ".");
    add((m[1] ?? m[2]) as string, from ? [from.kind] : kindsAt(m.index));
  }
  for (const m of inCode(/\bgame\.(?:get\('([^']+)'|(\w+)\b(?!\s*\())/g)) {
    add((m[1] ?? m[2]) as string, ["game"]);
  }
  // Changed keys: hasOnly([...]), hasAny([...]) and '<field>' in changed().
  for (const m of inCode(/\.has(?:Only|Any|All)\(\[([^\]]*)\]\)/g)) {
    for (const name of (m[1] as string).matchAll(/'([^']+)'/g)) add(name[1] as string, kindsAt(m.index));
  }
  for (const m of inCode(/'([^']+)'\s+in\s+changed\(\)/g)) add(m[1] as string, kindsAt(m.index));
  return reads;
}

/** The reads whose field is not a key of its kind of document (of any kind, where none is known). */
export function unknownFields(
  reads: readonly FieldRead[],
  keys: Readonly<Record<DocumentKind, object>>,
): string[] {
  const known = (kind: DocumentKind, field: string) => Object.hasOwn(keys[kind], field);
  const kinds = Object.keys(keys) as DocumentKind[];
  return reads
    .filter((r) => (r.kind === null ? !kinds.some((k) => known(k, r.field)) : !known(r.kind, r.field)))
    .map((r) => `${r.kind ?? "?"}.${r.field}`);
}
