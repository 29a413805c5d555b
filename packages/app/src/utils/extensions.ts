// Text casing for labels and placeholders.

/** The first character in upper case, the rest in lower case; "" stays "". */
export function capitalize(text: string): string {
  if (text === "") return "";
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  return first.toUpperCase() + text.slice(first.length).toLowerCase();
}

/** Each space-separated word capitalized; runs of spaces become one space. */
export function titleCase(text: string): string {
  return text.replace(/ +/g, " ").split(" ").map(capitalize).join(" ");
}
