// Cutting text to a stored field's limit without breaking what the reader sees as one character.

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The length a stored text field counts: Unicode code points. */
export function charCount(text: string): number {
  return [...text].length;
}

/**
 * The longest start of `text` that holds at most `maxChars` code points and ends between two
 * graphemes, so an emoji sequence or an accented letter is kept whole or left out whole.
 */
export function fitChars(text: string, maxChars: number): string {
  let kept = "";
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    const size = charCount(segment);
    if (count + size > maxChars) break;
    kept += segment;
    count += size;
  }
  return kept;
}
