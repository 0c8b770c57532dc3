/**
 * The Settings tab: its entries (source, units, language, dates, screen and interval,
 * feedback, sharing, about), the licence page and the deletion of the saved data. Its views
 * and model read the page through this interface, which the app's page state implements.
 */
import type { DialogHost, EngagementDeps } from '../engagement/engagementHost';
import type { LocalisationViewDeps } from '../localisation/viewHost';
import type { SourceEntry } from '../measurement/sourceList';
import type { TimeSettings } from '../saved/timeSettings';
import type { RestoreHost } from './restoreFlow';

export interface SettingsTabView extends DialogHost {
  readonly ctx: EngagementDeps & LocalisationViewDeps;
  readonly demonstrationMode: boolean;
  readonly lightSensorPresent: boolean;
  readonly sourceIndex: number;
  readonly sourceList: readonly SourceEntry[];
  readonly cameraChooserTitle: string;
  readonly cameraChooserDescription: string;
  readonly nonPrimaryCameraWarning: string;
  readonly pickerExpanded: boolean;
  readonly screenWidth: number;
  readonly sideMargin: number;
  readonly timeSettings: TimeSettings;
  /** The locale code dates are written in. */
  readonly dateLocaleCode: string;
  readonly savedStore: { clear(): void };
  keepScreenOn: boolean;
  readonly showHistogram: boolean;
  setShowHistogram(on: boolean): void;
  measurementIntervalMs: number;
  selectSource(index: number): void;
  setPickerExpanded(expanded: boolean): void;
  openInformationDialog(key: string): void;
  readonly onUpdateLanguage: () => void;
  setDatePattern(pattern: string, today: string): void;
  setTimePattern24h(value: boolean): void;
  /** What "Restore from backup" needs. */
  readonly restoreHost: RestoreHost;
}
