import type { StoredValue } from '../platform/ports';
import { isUnreadable, type KeyValueStore } from './keyValueStore';
import { Keys, isOfferedStoredValue } from './keys';

/** What names a file as this app's backup, and the form of it this version writes. */
export const BACKUP_FORMAT = 'veltaro-backup';
export const BACKUP_VERSION = 1;
/** Larger files are refused before they are read. */
export const MAX_BACKUP_BYTES = 50 * 1024 * 1024;

type SettingKind = 'text' | 'bool' | 'int' | 'real';

/**
 * The user's own choices, by key, with the type they are stored as. What the app keeps for
 * itself (first-start flags, usage counters, rating state, unsent feedback, downloaded
 * translations and the language that goes with them) is not part of a backup.
 */
const USER_SETTINGS: ReadonlyMap<string, SettingKind> = new Map(
  [
    Keys.unit,
    Keys.es,
    Keys.scn,
    Keys.ss,
    Keys.marg,
    Keys.camIdx,
    Keys.ass,
    Keys.sss,
    Keys.iss,
    Keys.aidx,
    Keys.sidx,
    Keys.iidx,
    Keys.alock,
    Keys.slock,
    Keys.ilock,
    Keys.touch1,
    Keys.touch2,
    Keys.wl,
    Keys.mid,
    Keys.datePattern,
    Keys.timePattern24h,
    Keys.meterFor,
    Keys.shadowZone,
    Keys.highlightZone,
    Keys.film,
    Keys.histogram,
  ]
    .map((k): [string, SettingKind] => [k.key, k.type])
    // The scene and the user's own films are kept as JSON text; what cannot be read back is
    // set aside by the exposure settings when they load it.
    .concat([
      [Keys.scene.key, 'text'],
      [Keys.userFilms.key, 'text'],
    ]),
);

/** Per-camera assumptions: f-number ("fnum0") and ISO ("aiso0"). */
const PER_CAMERA = /^(fnum|aiso)\d{1,3}$/;
/** Per-camera measuring spot ("vt_spot0"), as JSON text. */
const PER_CAMERA_SPOT = /^vt_spot\d{1,3}$/;

function settingKind(key: string): SettingKind | undefined {
  return (
    USER_SETTINGS.get(key) ??
    (PER_CAMERA.test(key) ? 'real' : PER_CAMERA_SPOT.test(key) ? 'text' : undefined)
  );
}

/** Whether a value is one the app could have stored under a user setting's key. */
export function isUsableSetting(key: string, value: unknown): value is StoredValue {
  const kind = settingKind(key);
  if (kind === undefined) return false;
  const ok =
    kind === 'text'
      ? typeof value === 'string'
      : kind === 'bool'
        ? typeof value === 'boolean'
        : kind === 'int'
          ? Number.isInteger(value)
          : typeof value === 'number' && Number.isFinite(value);
  return ok && isOfferedStoredValue(key, value);
}

export const isBackedUpSetting = (key: string): boolean => settingKind(key) !== undefined;

/** The user's settings as stored; values that could not be read are left out. */
export function storedSettings(store: KeyValueStore): Record<string, StoredValue> {
  const settings: Record<string, StoredValue> = {};
  for (const key of store.keys().sort()) {
    const v = store.entry(key);
    if (v === undefined || isUnreadable(v) || !isUsableSetting(key, v)) continue;
    settings[key] = v;
  }
  return settings;
}

/** The parts of a backup file. */
export interface BackupParts {
  /** ISO time of the backup. */
  exported: string;
  /** The app's version. */
  app: string;
  /** The saved measurements, each already encoded as the store writes it (a JSON object). */
  savedMeasurementsJson: readonly string[];
  /** Each source's calibration points, by their storage key ("calib0"). */
  calibrations: Record<string, unknown[]>;
  settings: Record<string, StoredValue>;
}

/** One JSON text: readable by people, one record per line. */
export function encodeBackup(parts: BackupParts): string {
  const records = parts.savedMeasurementsJson;
  // The records' own encoding is kept (reals as "9.0", the infinities).
  const recordLines = records.length === 0 ? '[]' : `[\n    ${records.join(',\n    ')}\n  ]`;
  return (
    `{\n  "format": ${JSON.stringify(BACKUP_FORMAT)},\n  "version": ${BACKUP_VERSION},\n` +
    `  "exported": ${JSON.stringify(parts.exported)},\n  "app": ${JSON.stringify(parts.app)},\n` +
    `  "savedMeasurements": ${recordLines},\n` +
    `  "calibrations": ${JSON.stringify(parts.calibrations)},\n` +
    `  "settings": ${JSON.stringify(parts.settings)}\n}\n`
  );
}
