import { isUnreadable, storedText, type StoredEntry } from './keyValueStore';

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
 * complete on its own. The scan keeps no recursion, so hostile nesting cannot overflow it.
 */
export function recoverJsonList(text: string): RecoveredList {
  try {
    const whole: unknown = JSON.parse(text);
    return Array.isArray(whole) ? { items: whole, unreadable: 0 } : { items: [], unreadable: 1 };
  } catch {
    return scanElements(text);
  }
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function scanElements(text: string): RecoveredList {
  const items: unknown[] = [];
  let unreadable = 0;
  const n = text.length;
  let i = 0;
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== 0x5b /* [ */) return { items, unreadable: 1 };
  i++;
  while (i < n) {
    while (i < n && (isSpace(text.charCodeAt(i)) || text.charCodeAt(i) === 0x2c)) i++;
    if (i >= n) break;
    if (text.charCodeAt(i) === 0x5d /* ] */) {
      i++;
      break;
    }
    const start = i;
    // Find where this element ends: at a comma or the closing bracket of the list, outside
    // strings and nested brackets.
    let depth = 0;
    let inString = false;
    let complete = false;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        if (c === 0x5c /* \ */) i++;
        else if (c === 0x22 /* " */) inString = false;
        continue;
      }
      if (c === 0x22) inString = true;
      else if (c === 0x7b || c === 0x5b) depth++;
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
      if (closed) {
        try {
          items.push(JSON.parse(tail));
        } catch {
          // counted with the torn end below
        }
      }
      unreadable++;
      break;
    }
    if (i === start) {
      unreadable++; // a stray closing bracket: step over it
      i++;
      continue;
    }
    try {
      items.push(JSON.parse(text.slice(start, i)));
    } catch {
      unreadable++;
    }
  }
  // Anything after the list's end that is not blank means the list was cut or mended badly.
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  if (i < n && unreadable === 0) unreadable++;
  return { items, unreadable };
}

/** The readable elements of whatever is stored under a list key. */
export interface DecodedStoredList<T> {
  items: T[];
  /** Parts that could not be read: a torn end, a bad element, a value of another type. */
  unreadable: number;
  /** The stored text, to keep as the backup when something could not be read. */
  text: string;
}

/**
 * Decodes a stored JSON list element by element with `decode`, keeping every element that
 * reads and counting those that do not. A value of another JSON type (a number, a truth
 * value) counts as one unreadable part.
 */
export function decodeStoredList<T>(
  entry: StoredEntry | undefined,
  decode: (item: unknown) => T | undefined,
): DecodedStoredList<T> {
  const text = storedText(entry) ?? '';
  if (entry === undefined || (typeof entry === 'string' && text.length < 2)) {
    return { items: [], unreadable: 0, text };
  }
  if (typeof entry !== 'string' && !isUnreadable(entry)) return { items: [], unreadable: 1, text };
  const found = recoverJsonList(text);
  const items: T[] = [];
  let unreadable = found.unreadable;
  for (const item of found.items) {
    const decoded = decode(item);
    if (decoded === undefined) unreadable++;
    else items.push(decoded);
  }
  return { items, unreadable, text };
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
