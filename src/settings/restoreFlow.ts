import { decodePoint, type CalibrationPoint } from '../calibration/calib';
import type { FileService, StoredValue } from '../platform/ports';
import { checkRecord, type SavedMeasurement } from '../saved/store';
import { MAX_BACKUP_BYTES } from '../storage/backup';
import type { KeyValueStore } from '../storage/keyValueStore';
import { decodeStoredList } from '../storage/recover';
import { BackupRefused, readBackup, TOO_LARGE, type ReadBackup } from '../storage/restore';
import type { DialogStack } from '../ui/dialogs';

/** What "Restore from backup" needs of the app. */
export interface RestoreHost {
  t: (text: string, x?: unknown, y?: unknown) => string;
  dialogs: DialogStack;
  files: FileService;
  saved: {
    countPresent(records: readonly SavedMeasurement[]): Promise<number>;
    addFromBackup(records: readonly SavedMeasurement[]): Promise<boolean>;
  };
  /** The calibration of a source this run has, by its storage key; undefined when it has none. */
  calibration(
    key: string,
  ): { replacePoints(points: readonly CalibrationPoint[]): Promise<boolean> } | undefined;
  store(): Promise<KeyValueStore>;
  /** Starts the app again, so every screen reads the restored settings. */
  restart(): void;
  log: { red(message: string): void };
}

export const RESTORE_DIALOGS = {
  progress: 'restoreProgress',
  confirm: 'restoreConfirm',
} as const;

/** What the progress dialog shows; the flow updates it, the dialog's Cancel sets `cancelled`. */
export interface RestoreProgress {
  fraction: number;
  /** Reading can be cancelled; the writing at the end cannot (it is one change per key). */
  cancellable: boolean;
  cancelled: boolean;
  /** Set by the dialog: redraws the bar alone, not the page behind it. */
  onChange?: (() => void) | undefined;
}

/** What the confirmation dialog offers. */
export interface RestoreQuestion {
  /** The question, ready to show. */
  text: string;
  /** The unreadable records, when there are any. */
  skipped: string;
  /** Whether the file carries settings that "Also restore settings" would put back. */
  hasSettings: boolean;
  /** The label of the confirming button. */
  confirm: string;
}

export interface RestoreAnswer {
  settings: boolean;
}

type Backup = ReadBackup<SavedMeasurement, CalibrationPoint>;

/** What a restore did, for the tests and the closing message. */
export type RestoreOutcome =
  | { kind: 'none' | 'cancelled' }
  | { kind: 'refused'; message: string }
  | { kind: 'restored'; added: number; calibrations: number; settings: number; ok: boolean };

/**
 * "Restore from backup": pick a file, read it (in slices, with a progress bar and Cancel),
 * say what it would change and change it only after the user agreed. A file that cannot be
 * used is refused whole with what is wrong with it; nothing stored changes before the
 * confirmation, and a cancelled read changes nothing.
 */
export async function restoreFromBackup(host: RestoreHost): Promise<RestoreOutcome> {
  const { t } = host;
  const file = await host.files.pick('application/json,.json');
  if (!file) return { kind: 'none' };
  if (file.size > MAX_BACKUP_BYTES) return refuse(host, t(TOO_LARGE));

  const progress: RestoreProgress = { fraction: 0, cancellable: true, cancelled: false };
  const shown = host.dialogs.show(RESTORE_DIALOGS.progress, { progress }, true);
  void shown.closed.then(() => (progress.cancelled = true));
  let backup: Backup | 'cancelled';
  try {
    const text = await file.text();
    if (progress.cancelled) return { kind: 'cancelled' };
    backup = await readBackup(text, {
      record: checkRecord,
      point: decodePoint,
      progress: (f) => {
        progress.fraction = f;
        progress.onChange?.();
      },
      cancelled: () => progress.cancelled,
    });
  } catch (e) {
    host.dialogs.close(shown.id);
    if (e instanceof BackupRefused) return refuse(host, t(e.text, e.x));
    host.log.red(`restore: the file could not be read: ${String(e)}`);
    return refuse(host, t('This file cannot be read'));
  }
  host.dialogs.close(shown.id);
  if (backup === 'cancelled') return { kind: 'cancelled' };

  const { records, unreadable } = backup;
  const first = unreadable[0];
  const problem = first ? t(first.problem, first.number) : '';
  if (first && records.length === 0) return refuse(host, problem);

  const present = await host.saved.countPresent(records);
  const add = records.length - present;
  const store = await host.store().catch(() => undefined);
  const changed = changedCalibrations(store, backup.calibrations);
  const settings = changedSettings(store, backup.settings);
  const calibrations = changed.size;
  const question = restoreQuestion(t, add, present, calibrations);
  if (question === undefined && settings.size === 0) {
    host.dialogs.show(
      'message',
      {
        title: t('Restore from backup'),
        text: t('Everything in this backup is here already.'),
      },
      false,
    );
    return { kind: 'restored', added: 0, calibrations: 0, settings: 0, ok: true };
  }
  const ask: RestoreQuestion = {
    text: question ?? t('The measurements and calibrations of this backup are here already.'),
    skipped: first
      ? `${problem}. ${t('Restore {x}, skip {y} unreadable?', records.length, unreadable.length)}`
      : '',
    hasSettings: settings.size > 0,
    confirm: t('Restore'),
  };
  const answer = await host.dialogs.show<RestoreAnswer>(
    RESTORE_DIALOGS.confirm,
    { question: ask },
    true,
  ).closed;
  if (!answer) return { kind: 'cancelled' };

  return apply(host, { ...backup, calibrations: changed, settings }, add, answer.settings);
}

/** The calibrations of the backup that differ from those stored now (in any order of points). */
function changedCalibrations(
  store: KeyValueStore | undefined,
  calibrations: ReadonlyMap<string, CalibrationPoint[]>,
): Map<string, CalibrationPoint[]> {
  const same = (a: CalibrationPoint[], b: CalibrationPoint[]) => {
    const key = (p: CalibrationPoint) => `${p.f}|${p.t}|${p.a}|${p.c}|${p.e}`;
    return a.length === b.length && a.map(key).sort().join() === b.map(key).sort().join();
  };
  const changed = new Map<string, CalibrationPoint[]>();
  for (const [key, points] of calibrations) {
    // Unusable storage: every calibration counts as a change, and its write will say so.
    const now = store && decodeStoredList(store.entry(key), decodePoint);
    if (!now || now.unreadable > 0 || !same(now.items, points)) changed.set(key, points);
  }
  return changed;
}

/** The settings of the backup whose stored value is another. */
function changedSettings(
  store: KeyValueStore | undefined,
  settings: ReadonlyMap<string, StoredValue>,
): Map<string, StoredValue> {
  const text = (v: unknown) => JSON.stringify(v);
  return new Map(
    [...settings].filter(([key, value]) => !store || text(store.entry(key)) !== text(value)),
  );
}

/** "Add 123 measurements (4 already here) and replace the calibration of 2 sources?" */
export function restoreQuestion(
  t: RestoreHost['t'],
  add: number,
  present: number,
  calibrations: number,
): string | undefined {
  const measurements =
    add === 1
      ? t('Add one measurement ({x} already here)', present)
      : add > 0
        ? t('Add {x} measurements ({y} already here)', add, present)
        : undefined;
  if (calibrations === 0) return measurements && `${measurements}?`;
  if (!measurements) {
    return calibrations === 1
      ? t('Replace the calibration of one source?')
      : t('Replace the calibration of {x} sources?', calibrations);
  }
  const replace =
    calibrations === 1
      ? t('and replace the calibration of one source?')
      : t('and replace the calibration of {x} sources?', calibrations);
  return `${measurements} ${replace}`;
}

async function apply(
  host: RestoreHost,
  backup: Backup,
  add: number,
  withSettings: boolean,
): Promise<RestoreOutcome> {
  const { t } = host;
  const progress: RestoreProgress = { fraction: 1, cancellable: false, cancelled: false };
  const shown = host.dialogs.show(RESTORE_DIALOGS.progress, { progress }, true);
  const results: Promise<boolean>[] = [];
  if (add > 0) results.push(host.saved.addFromBackup(backup.records));
  for (const [key, points] of backup.calibrations) {
    results.push(replaceCalibration(host, key, points));
  }
  if (withSettings) results.push(writeSettings(host, backup.settings));
  const ok = (await Promise.all(results)).every(Boolean);
  host.dialogs.close(shown.id);

  const settings = withSettings ? backup.settings.size : 0;
  if (ok && settings > 0) {
    host.restart();
  } else {
    host.dialogs.show(
      'message',
      {
        title: t('Restore from backup'),
        text: ok
          ? t('The backup has been restored.')
          : t(
              'Not everything could be stored on this device (storage is full or blocked). What could not be stored is kept until the app closes.',
            ),
      },
      false,
    );
  }
  return { kind: 'restored', added: add, calibrations: backup.calibrations.size, settings, ok };
}

/**
 * A source this run has takes the points through its own calibration; the points of one it
 * does not have (another phone's camera) are stored for when it appears.
 */
async function replaceCalibration(
  host: RestoreHost,
  key: string,
  points: CalibrationPoint[],
): Promise<boolean> {
  const calib = host.calibration(key);
  if (calib) return calib.replacePoints(points);
  try {
    const store = await host.store();
    const sorted = [...points].sort((p, q) => p.f - q.f);
    return (await store.update(key, () => Promise.resolve(JSON.stringify(sorted)))) === 'written';
  } catch (e) {
    host.log.red(`restore: calibration ${key} not stored: ${String(e)}`);
    return false;
  }
}

async function writeSettings(
  host: RestoreHost,
  settings: ReadonlyMap<string, StoredValue>,
): Promise<boolean> {
  try {
    const store = await host.store();
    const writes = [...settings].map(([key, value]) =>
      typeof value === 'string'
        ? store.writeText(key, value)
        : typeof value === 'boolean'
          ? store.writeBool(key, value)
          : Array.isArray(value)
            ? store.writeTextList(key, value)
            : Number.isInteger(value)
              ? store.writeInt(key, value)
              : store.writeReal(key, value),
    );
    return (await Promise.all(writes)).every(Boolean);
  } catch (e) {
    host.log.red(`restore: settings not stored: ${String(e)}`);
    return false;
  }
}

function refuse(host: RestoreHost, message: string): RestoreOutcome {
  host.dialogs.show(
    'message',
    {
      title: host.t('This backup cannot be restored'),
      text: `${message}. ${host.t('Nothing was changed.')}`,
    },
    false,
  );
  return { kind: 'refused', message };
}
