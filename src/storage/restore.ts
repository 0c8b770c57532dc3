import type { StoredValue } from '../platform/ports';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  MAX_BACKUP_BYTES,
  isBackedUpSetting,
  isUsableSetting,
} from './backup';

/**
 * Why a file is refused: an English text for the translation lookup, with what fills its
 * {x}. Nothing has been changed when it is thrown.
 */
export class BackupRefused extends Error {
  constructor(
    readonly text: string,
    readonly x?: string | number,
  ) {
    super(text.replace('{x}', String(x ?? '')));
    this.name = 'BackupRefused';
  }
}

export const NOT_A_BACKUP = 'This is not a Veltaro backup';
export const NOT_JSON = 'This file cannot be read: it is not JSON';
export const TORN = 'This backup is incomplete: the file ends too early';
export const NEWER_VERSION = 'This backup is from a newer version';
export const TOO_LARGE = 'This file is larger than 50 MB';
export const RECORDS_NOT_A_LIST = 'The saved measurements in this backup are not a list';
export const BAD_CALIBRATION = 'The calibration of {x} cannot be read';
export const BAD_SETTING = 'The setting {x} has a value this app cannot use';
export const UNREADABLE_RECORD = 'Record {x} cannot be read';

/** Every refusal text, for the translations. */
export const REFUSAL_TEXTS = [
  NOT_A_BACKUP,
  NOT_JSON,
  TORN,
  NEWER_VERSION,
  TOO_LARGE,
  RECORDS_NOT_A_LIST,
  BAD_CALIBRATION,
  BAD_SETTING,
  UNREADABLE_RECORD,
];

/** A record of the file that cannot be restored: its number (from 1) and the problem. */
export interface UnreadableRecord {
  number: number;
  /** English, with {x} for the number. */
  problem: string;
}

export interface ReadBackup<R, P> {
  version: number;
  exported: string;
  app: string;
  records: R[];
  unreadable: UnreadableRecord[];
  /** Points by storage key ("calib0"), in file order. */
  calibrations: Map<string, P[]>;
  settings: Map<string, StoredValue>;
}

export interface BackupReader<R, P> {
  /** A record, or the English text of its problem ({x}: its number). */
  record(item: unknown): R | string;
  /** One calibration point, or undefined when it is not one. */
  point(item: unknown): P | undefined;
  /** 0 … 1, now and then. */
  progress?(fraction: number): void;
  /** Asked between slices; true stops the reading with 'cancelled'. */
  cancelled?(): boolean;
  /** Gives the event loop its turn between slices. */
  pause?(): Promise<void>;
  /** The longest stretch of work between pauses, ms. */
  sliceMs?: number;
}

const CALIBRATION_KEY = /^calib\d{1,3}$/;

/**
 * Reads a backup file in slices, so a large one never blocks the page for long: the text is
 * split into its members and records first, then each record is decoded. Refuses the whole
 * file (throws `BackupRefused`) when it is not a backup of a version this app reads, or when
 * a part other than single records cannot be used; records that cannot be read are listed.
 */
export async function readBackup<R, P>(
  text: string,
  reader: BackupReader<R, P>,
): Promise<ReadBackup<R, P> | 'cancelled'> {
  if (text.length > MAX_BACKUP_BYTES) throw new BackupRefused(TOO_LARGE);
  const slice = new Slicer(reader, text.length);
  const start = skipSpace(text, text.charCodeAt(0) === 0xfeff ? 1 : 0);
  if (text.charCodeAt(start) !== 0x7b /* { */) throw notABackup(text);

  const top = new ContainerScan(text, start);
  while (!top.done) {
    if (!top.step(slice.deadline())) throw new BackupRefused(TORN);
    if (await slice.pause((top.position / text.length) * 0.3)) return 'cancelled';
  }
  if (skipSpace(text, top.position) < text.length) throw new BackupRefused(NOT_JSON);

  const members = new Map<string, [number, number]>();
  for (const [from, to] of top.children) {
    const colon = memberColon(text, from, to);
    const key: unknown = parseOrRefuse(text.slice(from, colon));
    if (typeof key !== 'string') throw new BackupRefused(NOT_JSON);
    members.set(key, [skipSpace(text, colon + 1), to]);
  }
  const small = (name: string): unknown => {
    const span = members.get(name);
    return span && parseOrRefuse(text.slice(span[0], span[1]));
  };

  if (small('format') !== BACKUP_FORMAT) throw new BackupRefused(NOT_A_BACKUP);
  const version = small('version');
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1)
    throw new BackupRefused(NOT_A_BACKUP);
  if (version > BACKUP_VERSION) throw new BackupRefused(NEWER_VERSION);
  const exported = small('exported');
  const app = small('app');

  const calibrations = new Map<string, P[]>();
  const calib = small('calibrations') ?? {};
  if (typeof calib !== 'object' || calib === null || Array.isArray(calib))
    throw new BackupRefused(BAD_CALIBRATION, 'calibrations');
  for (const [key, list] of Object.entries(calib as Record<string, unknown>)) {
    if (!CALIBRATION_KEY.test(key) || !Array.isArray(list))
      throw new BackupRefused(BAD_CALIBRATION, key);
    const points = list.map((p) => reader.point(p));
    if (points.some((p) => p === undefined)) throw new BackupRefused(BAD_CALIBRATION, key);
    calibrations.set(key, points as P[]);
  }

  const settings = new Map<string, StoredValue>();
  const stored = small('settings') ?? {};
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored))
    throw new BackupRefused(BAD_SETTING, 'settings');
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
    // Settings of other versions are left alone; a known one must be usable.
    if (!isUsableSetting(key, value)) {
      if (isBackedUpSetting(key)) throw new BackupRefused(BAD_SETTING, key);
      continue;
    }
    settings.set(key, value);
  }

  const records: R[] = [];
  const unreadable: UnreadableRecord[] = [];
  const span = members.get('savedMeasurements');
  if (span) {
    if (text.charCodeAt(span[0]) !== 0x5b /* [ */) throw new BackupRefused(RECORDS_NOT_A_LIST);
    const list = new ContainerScan(text, span[0]);
    while (!list.done) {
      if (!list.step(slice.deadline())) throw new BackupRefused(TORN);
      if (await slice.pause(0.3 + ((list.position - span[0]) / text.length) * 0.3))
        return 'cancelled';
    }
    const items = list.children;
    for (let n = 0; n < items.length;) {
      const deadline = slice.deadline();
      for (; n < items.length && (n % 256 !== 0 || performance.now() < deadline); n++) {
        const [from, to] = items[n]!;
        let item: unknown;
        try {
          item = JSON.parse(text.slice(from, to));
        } catch {
          unreadable.push({ number: n + 1, problem: UNREADABLE_RECORD });
          continue;
        }
        const r = reader.record(item);
        if (typeof r === 'string') unreadable.push({ number: n + 1, problem: r });
        else records.push(r);
      }
      if (await slice.pause(0.6 + (n / items.length) * 0.4)) return 'cancelled';
    }
  }
  reader.progress?.(1);
  return {
    version,
    exported: typeof exported === 'string' ? exported : '',
    app: typeof app === 'string' ? app : '',
    records,
    unreadable,
    calibrations,
    settings,
  };
}

class Slicer {
  private started = performance.now();
  constructor(
    private readonly reader: Pick<
      BackupReader<unknown, unknown>,
      'progress' | 'cancelled' | 'pause' | 'sliceMs'
    >,
    readonly total: number,
  ) {}
  deadline(): number {
    return this.started + (this.reader.sliceMs ?? 8);
  }
  /** Pauses when the slice is used up; true when the user cancelled. */
  async pause(fraction: number): Promise<boolean> {
    if (performance.now() < this.deadline()) return this.reader.cancelled?.() === true;
    this.reader.progress?.(Math.min(1, fraction));
    await (this.reader.pause ?? nextTask)();
    this.started = performance.now();
    return this.reader.cancelled?.() === true;
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** A file that is not an object: JSON of another shape, or not JSON at all. */
function notABackup(text: string): BackupRefused {
  if (text.length > 1_000_000) return new BackupRefused(NOT_A_BACKUP);
  try {
    JSON.parse(text.replace(/^\uFEFF/, ''));
    return new BackupRefused(NOT_A_BACKUP);
  } catch {
    return new BackupRefused(NOT_JSON);
  }
}

function parseOrRefuse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BackupRefused(NOT_JSON);
  }
}

/** Where the colon of an object member "key": value is. */
function memberColon(text: string, from: number, to: number): number {
  if (text.charCodeAt(from) !== 0x22) throw new BackupRefused(NOT_JSON);
  let i = from + 1;
  for (; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) i++;
    else if (c === 0x22) break;
  }
  const colon = skipSpace(text, i + 1);
  if (text.charCodeAt(colon) !== 0x3a /* : */) throw new BackupRefused(NOT_JSON);
  return colon;
}

/**
 * Finds the direct children of one JSON object or array (their spans, without the space
 * around them and the commas between) a stretch at a time. It checks only the nesting and
 * strings; each child's own syntax is left to the JSON reader.
 */
class ContainerScan {
  readonly children: [number, number][] = [];
  position: number;
  done = false;
  private depth = 0;
  private inString = false;
  private childStart = -1;
  private lastNonSpace = -1;

  constructor(
    private readonly text: string,
    open: number,
  ) {
    this.position = open + 1;
  }

  /** Scans until the container closes or the deadline passes; false when the text ended first. */
  step(deadline: number): boolean {
    const { text } = this;
    const n = text.length;
    let i = this.position;
    while (i < n) {
      const stop = Math.min(n, i + 65_536);
      for (; i < stop; i++) {
        const c = text.charCodeAt(i);
        if (this.inString) {
          if (c === 0x5c) i++;
          else if (c === 0x22) {
            this.inString = false;
            this.lastNonSpace = i;
          }
          continue;
        }
        if (isSpace(c)) continue;
        if (this.depth === 0 && (c === 0x2c || c === 0x7d || c === 0x5d)) {
          if (this.childStart >= 0) this.children.push([this.childStart, this.lastNonSpace + 1]);
          else if (c === 0x2c || this.children.length > 0) throw new BackupRefused(NOT_JSON);
          this.childStart = -1;
          if (c !== 0x2c) {
            this.position = i + 1;
            this.done = true;
            return true;
          }
          continue;
        }
        if (this.childStart < 0) this.childStart = i;
        this.lastNonSpace = i;
        if (c === 0x22) this.inString = true;
        else if (c === 0x7b || c === 0x5b) this.depth++;
        else if (c === 0x7d || c === 0x5d) this.depth--;
      }
      this.position = i;
      if (performance.now() >= deadline) return true;
    }
    this.position = n;
    return false;
  }
}
