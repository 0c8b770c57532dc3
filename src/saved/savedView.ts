/**
 * The Saved Measurements tab: the stored records and their list, the date and time texts
 * of their headers, and the comment dialog. Its views read the page through this
 * interface, which the app's page state implements.
 */
import type { Unit } from '../storage/keys';
import type { TimeSettings } from './timeSettings';
import type { ExportHost } from './exportFlow';
import type { SavedMeasurement, SavedMeasurementStore } from './store';

export interface SavedTabView {
  readonly ctx: { readonly t: (text: string, x?: unknown, y?: unknown) => string };
  readonly savedStore: Pick<SavedMeasurementStore, 'measurements'>;
  readonly unit: Unit;
  readonly timeSettings: TimeSettings;
  /** The locale code dates are written in. */
  readonly dateLocaleCode: string;
  openInformationDialog(key: string): void;
  deleteSavedMeasurement(record: SavedMeasurement): void;
  openSavedCommentDialog(record: SavedMeasurement): void;
  /** What the Export action needs. */
  readonly exportHost: ExportHost;
}
