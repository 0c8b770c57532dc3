import { nestingExceeds, stringEnd } from '../platform/storedText';
import { isUnreadable, storedText, type StoredEntry } from './keyValueStore';

/** Deeper than any list the app writes (a list of records is two levels). */
const LIST_NESTING_LIMIT = 16;

/** What could be read of a stored JSON list. */
export interface RecoveredList {
  /** The elements that decoded, in stored order. */
  items: unknown[];
  /** Parts that could not be decoded (a torn end, a broken element, a value that is not a list). */
  unreadable: number;
}

/**
 * Reads a stored JSON list as far as it goes. A list that decodes whole is returned as it
 * is; a damaged one (torn at the end, one broken element) gives every element that is
 * complete on its own. The scan keeps no recursion, and nothing nested deeper than a list
 * of records is handed to the JSON parser, so hostile nesting costs one pass.
 */
export function recoverJsonList(text: string): RecoveredList {
  if (nestingExceeds(text, LIST_NESTING_LIMIT)) return scanElements(text);
  try {
    const whole: unknown = JSON.parse(text);
    return Array.isArray(whole) ? { items: whole, unreadable: 0 } : { items: [], unreadable: 1 };
  } catch {
    const head = tornAfterLastRecord(text);
    return head ? { items: head, unreadable: 1 } : scanElements(text);
  }
}

/**
 * The usual damage, a list of records cut inside its last one, in one parse instead of a
 * scan: after the last closing brace there is only the start of one record (it has no
 * brace of its own to close it), and the text up to that brace, closed as a list, parses
 * exactly when every record before it is complete.
 */
function tornAfterLastRecord(text: string): unknown[] | undefined {
  if (!text.trimStart().startsWith('[')) return undefined;
  const at = text.lastIndexOf('}');
  if (at < 0 || !/^\s*(,\s*(\{[\s\S]*)?)?$/.test(text.slice(at + 1))) return undefined;
  try {
    const head: unknown = JSON.parse(`${text.slice(0, at + 1)}]`);
    return Array.isArray(head) ? head : undefined;
  } catch {
    return undefined; // something before it is broken
  }
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function scanElements(text: string): RecoveredList {
  // Where each complete element lies; they are parsed together at the end.
  const ranges: [number, number][] = [];
  let skipped = false;
  let unreadable = 0;
  const n = text.length;
  let i = 0;
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== 0x5b /* [ */) return { items: [], unreadable: 1 };
  i++;
  let ended = false;
  while (i < n) {
    while (i < n && (isSpace(text.charCodeAt(i)) || text.charCodeAt(i) === 0x2c)) i++;
    if (i >= n) break;
    if (text.charCodeAt(i) === 0x5d /* ] */) {
      i++;
      ended = true;
      break;
    }
    const start = i;
    // Find where this element ends: at a comma or the closing bracket of the list, outside
    // strings and nested brackets.
    let depth = 0;
    let deepest = 0;
    let inString = false;
    let complete = false;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i = stringEnd(text, i);
        inString = i >= n;
        continue;
      }
      if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
      else if (c === 0x7d || c === 0x5d) {
        if (depth === 0) {
          complete = true; // the list's own closing bracket
          break;
        }
        depth--;
      } else if (c === 0x2c && depth === 0) {
        complete = true;
        break;
      }
    }
    if (!complete) {
      // Torn: the text ends inside this element, or right after an element that closed
      // (then only the list's end is missing, and the element itself is whole).
      const tail = text.slice(start).trimEnd();
      const closed = depth === 0 && !inString && /[}\]]$/.test(tail);
      if (closed && deepest < LIST_NESTING_LIMIT) ranges.push([start, start + tail.length]);
      unreadable++;
      break;
    }
    if (i === start) {
      unreadable++; // a stray closing bracket: step over it
      skipped = true;
      i++;
      continue;
    }
    if (deepest >= LIST_NESTING_LIMIT) {
      unreadable++;
      skipped = true;
      continue;
    }
    ranges.push([start, i]);
  }
  const { items, broken } = parseElements(text, ranges, skipped);
  unreadable += broken;
  // A list without its end, or with anything but blanks after it, was cut or mended badly.
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  if ((!ended || i < n) && unreadable === 0) unreadable++;
  return { items, unreadable };
}

/**
 * The elements at `ranges` of `text`. When nothing was skipped between them, they are one
 * list's text and parse in one go (a list torn at its end, the usual damage, costs one
 * parse); otherwise, or when one of them is broken, each is parsed on its own.
 */
function parseElements(
  text: string,
  ranges: [number, number][],
  skipped: boolean,
): { items: unknown[]; broken: number } {
  const first = ranges[0];
  const last = ranges.at(-1);
  if (!first || !last) return { items: [], broken: 0 };
  if (!skipped) {
    try {
      const all: unknown = JSON.parse(`[${text.slice(first[0], last[1])}]`);
      if (Array.isArray(all) && all.length === ranges.length) return { items: all, broken: 0 };
    } catch {
      // some element is broken: found below
    }
  }
  const items: unknown[] = [];
  let broken = 0;
  for (const [start, end] of ranges) {
    try {
      items.push(JSON.parse(text.slice(start, end)));
    } catch {
      broken++;
    }
  }
  return { items, broken };
}

/** The readable elements of whatever is stored under a list key. */
export interface DecodedStoredList<T> {
  items: T[];
  /** Parts that could not be read: a torn end, a bad element, a value of another type. */
  unreadable: number;
  /** The exact stored text, to keep as the backup; empty when everything could be read. */
  text: string;
}

/**
 * Decodes a stored JSON list element by element with `decode`, keeping every element that
 * reads and counting those that do not. The list's JSON may be stored as it is, or as the
 * text of a JSON string (the form the store writes); either may be cut at any point, and
 * every element complete before the cut is read. A value of another JSON type (a number, a
 * truth value) counts as one unreadable part.
 */
export function decodeStoredList<T>(
  entry: StoredEntry | undefined,
  decode: (item: unknown) => T | undefined,
): DecodedStoredList<T> {
  // The exact stored text is only worked out for a list that needs a backup: it may be large.
  const result = (items: T[], unreadable: number): DecodedStoredList<T> => ({
    items,
    unreadable,
    text: unreadable > 0 ? (storedText(entry) ?? '') : '',
  });
  if (entry === undefined || (typeof entry === 'string' && entry.length < 2)) return result([], 0);
  let found: RecoveredList;
  if (typeof entry === 'string') {
    found = recoverJsonList(entry);
  } else if (!isUnreadable(entry)) {
    return result([], 1);
  } else if (entry.unreadable.trimStart().startsWith('"')) {
    // A JSON string that does not decode: its text cut short, or damaged further on.
    const inner = recoverJsonList(unquoteAsFarAsItGoes(entry.unreadable));
    found = { items: inner.items, unreadable: Math.max(1, inner.unreadable) };
  } else {
    found = recoverJsonList(entry.unreadable);
  }
  const items: T[] = [];
  let unreadable = found.unreadable;
  for (const item of found.items) {
    const decoded = decode(item);
    if (decoded === undefined) unreadable++;
    else items.push(decoded);
  }
  return result(items, unreadable);
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * The characters of the JSON string that opens `text`, up to its closing quote or to the
 * first point where it cannot be read on (the text ends inside an escape, a bad escape).
 */
export function unquoteAsFarAsItGoes(text: string): string {
  const open = text.indexOf('"');
  const end = stringEnd(text, open);
  // Usually the string is only cut short: the JSON parser reads it at once, once a cut
  // escape at its end is left off.
  let cut = end;
  const partial = /\\(u[0-9a-fA-F]{0,3})?$/.exec(text.slice(Math.max(open + 1, end - 6), end));
  if (partial) {
    let backslashes = 0;
    for (let k = end - partial[0].length; text.charCodeAt(k) === 0x5c && k > open; k--) {
      backslashes++;
    }
    if (backslashes % 2 === 1) cut = end - partial[0].length;
  }
  try {
    const whole: unknown = JSON.parse(`${text.slice(open, cut)}"`);
    if (typeof whole === 'string') return whole;
  } catch {
    // a bad escape or a raw control character on the way: read it piece by piece
  }
  const parts: string[] = [];
  let i = open + 1;
  while (i < end) {
    const b = text.indexOf('\\', i);
    if (b < 0 || b >= end) {
      parts.push(text.slice(i, end));
      break;
    }
    parts.push(text.slice(i, b));
    const e = text.charAt(b + 1);
    if (e === 'u') {
      const hex = text.slice(b + 2, b + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) break;
      parts.push(String.fromCharCode(parseInt(hex, 16)));
      i = b + 6;
    } else {
      const c = ESCAPES[e];
      if (c === undefined) break;
      parts.push(c);
      i = b + 2;
    }
  }
  return parts.join('');
}

/** What keeping a damaged list needs of the app. */
export interface DamagedListContext {
  json: { backUpUnreadable(key: string, text: string): Promise<string | undefined> };
  log: { red(message: string): void };
  storageNotices: { report(kind: 'unstorable', what: string): void };
}

/**
 * Keeps the damaged stored text of a list under its backup key before anything is written
 * over it. Resolves false when that copy failed: the owner (`owner` in the log) then writes
 * nothing in this run, and the user has been told that `what` is not being stored.
 */
export async function keepDamagedList(
  ctx: DamagedListContext,
  key: string,
  text: string,
  owner: string,
  what: string,
): Promise<boolean> {
  let backupKey: string | undefined;
  try {
    backupKey = await ctx.json.backUpUnreadable(key, text);
  } catch (e) {
    ctx.log.red(`${owner}: could not keep "${key}": ${String(e)}`);
  }
  if (backupKey !== undefined) return true;
  ctx.log.red(`${owner}: "${key}" is left untouched, changes stay in memory`);
  ctx.storageNotices.report('unstorable', what);
  return false;
}
