/*
 * Decides which entries the Settings tab shows and carries out its screen, interval and delete
 * actions. Visibility is a pure function of EntryConditions, while the setters work on the page
 * passed in. A setter first changes the page's field inside setState, then starts storing it in
 * the background without waiting, so the page can show a value whose write later fails.
 */
import type { SettingsTabView } from './settingsView';
import { Keys } from '../storage/keys';

/** The entries of the Settings tab, top to bottom. */
export const ENTRY_ORDER = [
  'help',
  'language',
  'rate',
  'contact',
  'unit',
  'showPicker',
  'pickerSettings',
  'keepScreenOn',
  'interval',
  'histogram',
  'source',
  'dateTime',
  'restore',
  'deleteAll',
  'update',
  'privacy',
  'eula',
  'licenses',
  'share',
  'otherApps',
] as const;

export type EntryId = (typeof ENTRY_ORDER)[number];

export interface EntryConditions {
  /** The language entry's own condition (more than one language, not English on both sides). */
  languageOffered: boolean;
  amazonBuild: boolean;
  demonstrationMode: boolean;
  screenWidth: number;
  sourceCount: number;
}

/**
 * Typed as a Record over EntryId, so an id added to ENTRY_ORDER does not compile until it has a
 * rule here.
 */
const SHOWN: Record<EntryId, (c: EntryConditions) => boolean> = {
  help: () => true,
  language: (c) => c.languageOffered,
  rate: (c) => !c.amazonBuild && !c.demonstrationMode,
  // In demonstration mode the width decides: 600 hides the entry, 601 shows it. Otherwise it is
  // shown at any width.
  contact: (c) => !c.demonstrationMode || c.screenWidth > 600,
  unit: () => true,
  showPicker: () => true,
  pickerSettings: () => true,
  keepScreenOn: () => true,
  interval: () => true,
  histogram: (c) => c.sourceCount > 0,
  source: (c) => c.sourceCount > 0,
  dateTime: () => true,
  restore: (c) => !c.demonstrationMode,
  deleteAll: () => true,
  update: (c) => !c.amazonBuild,
  privacy: () => true,
  eula: () => true,
  licenses: () => true,
  share: () => true,
  otherApps: (c) => !c.demonstrationMode,
};

export function visibleEntries(c: EntryConditions): EntryId[] {
  return ENTRY_ORDER.filter((id) => SHOWN[id](c));
}

export const intervalSubtitle = (lightSensorPresent: boolean): string =>
  lightSensorPresent
    ? 'Choose a short interval for quick updates when measuring with the camera, or a long interval to save battery'
    : 'Select a short interval for quick updates or a longer interval to save battery life';

/** "wl" and "mid" are always written together. */
function writeScreenAndInterval(page: SettingsTabView): void {
  // Both values are taken before the store is obtained, so this call writes the state at the time
  // of the change.
  const { keepScreenOn, measurementIntervalMs } = page;
  page.ctx.store.obtain().then(
    (store) => {
      // The write promises can be dropped: a failed write is logged by the store and resolves
      // false instead of rejecting.
      void store.writeBool(Keys.wl.key, keepScreenOn);
      void store.writeInt(Keys.mid.key, measurementIntervalMs);
    },
    (e: unknown) => page.ctx.log.red(`wl/mid not stored: ${String(e)}`),
  );
}

/** Applies keep-screen-on to the platform; where it cannot, the log says why. */
export async function applyKeepScreenOn(page: SettingsTabView, on: boolean): Promise<void> {
  const service = page.ctx.platform.keepScreenOn;
  try {
    const ok = await service.set(on);
    if (!ok)
      page.ctx.log.yellow(
        `Keep screen on is not applied: ${service.unavailableReason ?? 'not supported here'}`,
      );
  } catch (e) {
    // Catching here lets setKeepScreenOn drop the promise without an unhandled rejection.
    page.ctx.log.red(`Keep screen on failed: ${String(e)}`);
  }
}

export function setKeepScreenOn(page: SettingsTabView, on: boolean): void {
  // The field must be assigned before writeScreenAndInterval, which reads it back from the page.
  page.setState(() => (page.keepScreenOn = on));
  void applyKeepScreenOn(page, on);
  writeScreenAndInterval(page);
}

export function setMeasurementInterval(page: SettingsTabView, ms: number): void {
  page.setState(() => (page.measurementIntervalMs = ms));
  writeScreenAndInterval(page);
}

/** "Yes, delete": the saved measurements only; settings, calibrations and counters stay. */
export function deleteAllData(page: SettingsTabView): void {
  page.setState(() => page.savedStore.clear());
  // Loops over a copy, so a dialog that leaves the open list on closing cannot make the loop skip
  // the next.
  for (const d of [...page.dialogs.open]) d.close();
}
