/** Facts about strings as the document database sees them: UTF-8 text. */

const LONG_TEXT = 256;
// eslint-disable-next-line no-control-regex
const NON_ASCII = /[^\x00-\x7f]/;

/** UTF-8 bytes of a string, as TextEncoder would give them, without encoding it. */
export function utf8ByteLength(text: string): number {
  // A long text is most often all ASCII, which a regular expression finds faster than the loop.
  if (text.length > LONG_TEXT && !NON_ASCII.test(text)) return text.length;
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) {
      bytes += 1;
      continue;
    }
    // 3 bytes, also for a lone surrogate (it becomes U+FFFD); a surrogate pair is 4 for its 2 units.
    bytes += 2;
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
  }
  return bytes;
}

const SURROGATE = /[\uD800-\uDFFF]/;

/** Whether a string holds a surrogate without its partner, which UTF-8 cannot encode. */
export function hasLoneSurrogate(text: string): boolean {
  if (!SURROGATE.test(text)) return false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    if (code > 0xdbff) return true;
    const next = text.charCodeAt(i + 1);
    if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
    i++;
  }
  return false;
}
