/**
 * Test helper: every way a stored text can be cut short, as the text that is then found.
 * The text is cut at every UTF-8 byte (an incomplete character decodes as a replacement
 * character, as a torn write read back would), and `completeAt(end)` tells whether the
 * part of the text up to the UTF-16 offset `end` survived the cut.
 */
export function* everyCut(
  text: string,
): Generator<{ cut: number; found: string; kept: (end: number) => boolean }> {
  const bytes = new TextEncoder().encode(text);
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();
  for (let cut = 0; cut <= bytes.length; cut++) {
    const found = decoder.decode(bytes.subarray(0, cut));
    yield { cut, found, kept: (end) => encoder.encode(text.slice(0, end)).length <= cut };
  }
}
