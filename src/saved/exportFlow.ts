import { decodePoint } from '../calibration/calib';
import type { DeliveryResult, FileService, OutgoingFile } from '../platform/ports';
import { encodeBackup, storedSettings } from '../storage/backup';
import type { KeyValueStore } from '../storage/keyValueStore';
import { Keys, calibKey } from '../storage/keys';
import { decodeStoredList } from '../storage/recover';
import type { DialogStack } from '../ui/dialogs';
import { sourceText } from './cardTexts';
import { exportFileName, isoLocalTime, measurementsCsv } from './csvExport';
import { decodeRecord, encodeMeasurement, type SavedMeasurement } from './store';

/** What the Saved Measurements tab's Export action needs of the app. */
export interface ExportHost {
  t: (text: string, x?: unknown, y?: unknown) => string;
  dialogs: DialogStack;
  files: FileService;
  /** The records as the list shows them, newest first. */
  records(): readonly SavedMeasurement[];
  store(): Promise<KeyValueStore>;
  appVersion(): Promise<string>;
}

export const EXPORT_DIALOG = 'export';

/** Opens the choice between a spreadsheet and a full backup. */
export function openExportChoice(host: ExportHost): void {
  host.dialogs.show(EXPORT_DIALOG, {}, false);
}

/** The list as a spreadsheet file, to the share sheet or the downloads. */
export function exportCsv(host: ExportHost, now = Date.now()): Promise<DeliveryResult> {
  const text = measurementsCsv(host.records(), (i) => sourceText(i, host.t));
  return deliver(host, { name: exportFileName(now, 'csv'), type: 'text/csv', text });
}

/** Everything stored that is the user's, as one backup file. */
export async function exportBackup(host: ExportHost, now = Date.now()): Promise<DeliveryResult> {
  let text: string;
  try {
    text = backupText(await host.store(), await host.appVersion(), now);
  } catch {
    return report(host, 'failed');
  }
  return deliver(host, { name: exportFileName(now, 'json'), type: 'application/json', text });
}

/** The backup of what `store` holds: every stored record and calibration, and the settings. */
export function backupText(store: KeyValueStore, app: string, now: number): string {
  const records = decodeStoredList(store.entry(Keys.savedMeasurements.key), decodeRecord).items;
  const calibrations: Record<string, unknown[]> = {};
  const calibKeys = store
    .keys()
    .filter((k) => /^calib\d+$/.test(k))
    .sort((a, b) => Number(a.slice(5)) - Number(b.slice(5)));
  for (const key of calibKeys) {
    const points = decodeStoredList(store.entry(key), decodePoint).items;
    if (points.length > 0 && key === calibKey(key.slice(5))) calibrations[key] = points;
  }
  return encodeBackup({
    exported: isoLocalTime(now),
    app,
    savedMeasurementsJson: records.map(encodeMeasurement),
    calibrations,
    settings: storedSettings(store),
  });
}

async function deliver(host: ExportHost, file: OutgoingFile): Promise<DeliveryResult> {
  let result: DeliveryResult;
  try {
    result = await host.files.deliver(file);
  } catch {
    result = 'failed';
  }
  return report(host, result);
}

function report(host: ExportHost, result: DeliveryResult): DeliveryResult {
  if (result === 'failed') {
    host.dialogs.show(
      'message',
      {
        title: host.t('Export'),
        text: host.t('The file could not be made or handed over. Nothing was exported.'),
      },
      false,
    );
  }
  return result;
}
