/**
 * The home tab: the gauge, the Exposure Picker's card, the source card with the camera
 * preview and measuring window, and the bar after a save. Its views read the page through
 * this interface, which the app's page state implements.
 */
import type { AppDescriptor } from '../config/descriptor';
import type { ExposureGlobals } from '../exposure/globals';
import type { ExposureHandler } from '../exposure/handler';
import type { PickerMetering } from '../exposure/metering';
import type { PageCamera } from '../measurement/pageCamera';
import type { SourceEntry } from '../measurement/sourceList';
import type { CameraController } from '../platform/ports';
import type { TimeSettings } from '../saved/timeSettings';
import type { SavedMeasurement } from '../saved/store';
import type { Unit } from '../storage/keys';
import type { DialogStack } from '../ui/dialogs';
import type { DebugLog } from '../utilities/debugLog';
import type { MeasurementTick, ReadingFeed } from './liveReading';
import type { Hold, ShownReading } from './hold';

/** The message bar shown after a save, with the record it shows. */
export interface SavedConfirmation {
  record: SavedMeasurement;
  /** The record is only in memory: its write to storage failed. */
  notStored: boolean;
  /** The record's write has reached the storage; until then the bar does not say "saved". */
  stored: boolean;
  /** Demonstration mode stores nothing: the bar says so, so no one takes it for saved. */
  demonstration: boolean;
  until: number;
}

export interface HomeTabView {
  readonly ctx: {
    readonly t: (text: string, x?: unknown, y?: unknown) => string;
    readonly log: DebugLog;
    readonly descriptor: AppDescriptor;
    readonly translator: {
      readonly lang: string;
      readonly translations: ReadonlyMap<string, string>;
    };
  };
  readonly dialogs: DialogStack;

  // The reading
  readonly ev: number;
  readonly evRaw: number;
  readonly unit: Unit;
  readonly showSymbols: boolean;
  readonly showsPlaceholder: boolean;
  readonly measurementIntervalMs: number;
  /** Readings between the page's rebuilds. */
  readonly readings: ReadingFeed;
  /** Camera measurements between the page's rebuilds. */
  readonly measurementTicks: ReadingFeed<MeasurementTick>;
  /** The held reading, else the live one: what the gauge shows. */
  readonly shownReading: ShownReading;
  readonly hold: Pick<Hold, 'active'>;
  /** What the picker meters for, the scene and the film. */
  readonly metering: PickerMetering;

  // The source
  readonly sourceIndex: number;
  readonly sourceList: readonly SourceEntry[];
  readonly demonstrationMode: boolean;
  readonly cameraController: CameraController | undefined;
  readonly errorText: string;
  readonly statusText: string;
  readonly frameHeight: number;
  readonly halfFrameWidth: number;
  readonly rowMargin: number;
  readonly colMargin: number;
  readonly marginFactor: number;
  readonly frameIntervalMs: number;
  readonly frameToggle: boolean;
  /** The measuring window's position (spot metering). */
  readonly camera: Pick<PageCamera, 'spot' | 'shownSpot' | 'setSpot' | 'histogram'>;
  readonly showHistogram: boolean;

  // The picker
  readonly exposureHandler: ExposureHandler;
  readonly exposureGlobals: ExposureGlobals;
  readonly pickerExpanded: boolean;
  readonly showExtras: boolean;

  // Layout
  readonly scale: number;
  readonly screenWidth: number;
  readonly sideMargin: number;

  // After a save
  readonly savedConfirmation: SavedConfirmation | undefined;
  readonly timeSettings: TimeSettings;

  setState(fn?: () => void): void;
  cycleUnit(): void;
  toggleSymbols(): void;
  setPickerExpanded(expanded: boolean): void;
  selectSource(index: number): void;
  /** A horizontal drag on the margin handle, in logical pixels. */
  dragMargin(dx: number): void;
  openInformationDialog(key: string): void;
  _saveMeasurement(): SavedMeasurement | undefined;
  deleteSavedConfirmation(): void;
  toggleHold(): void;
  addToScene(): void;
  openCommentDialog(record: SavedMeasurement): void;
}
