import type { StoredValue, UnreadableValue } from './ports';

/**
 * The index of the quote that closes the JSON string opened at `open`, or the text's length
 * when the text ends inside it. Long texts are crossed with `indexOf`, not per character.
 */
export function stringEnd(text: string, open: number): number {
  let j = open;
  for (;;) {
    j = text.indexOf('"', j + 1);
    if (j < 0) return text.length;
    let backslashes = 0;
    for (let k = j - 1; text.charCodeAt(k) === 0x5c; k--) backslashes++;
    if (backslashes % 2 === 0) return j;
  }
}

/**
 * Whether brackets and braces outside strings nest deeper than `limit` anywhere in a JSON
 * text. One pass, no recursion: a stored value nested a million levels deep is turned away
 * before the JSON parser spends seconds on it.
 */
export function nestingExceeds(text: string, limit: number): boolean {
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) i = stringEnd(text, i);
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * A stored text as a value. Only the exact text this app writes for a value (its JSON) is
 * decoded; anything else is handed back as found, unreadable: damage ("1e999", "1.50", a
 * number past 2^53 that would come back changed), a list of records, deep nesting. So the
 * text of every decoded value is its JSON, and a copy kept of anything else is the original.
 */
export function decodeStoredText(text: string): StoredValue | UnreadableValue {
  const found: UnreadableValue = { unreadable: text };
  // A text cannot nest, so only what is not one is checked first.
  if (!text.startsWith('"') && nestingExceeds(text, 1)) return found;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return found;
  }
  return isStoredValue(v) && JSON.stringify(v) === text ? v : found;
}

function isStoredValue(v: unknown): v is StoredValue {
  return (
    typeof v === 'string' ||
    typeof v === 'number' ||
    typeof v === 'boolean' ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}
