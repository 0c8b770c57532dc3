/**
 * The Calibration tab: each source's calibration points (model, stored list, editor, chart)
 * and the assumed exposure of cameras that report none. Its views read the page through
 * this interface, which the app's page state implements.
 */
import type { CameraExposure } from '../measurement/cameraExposure';
import type { SourceEntry } from '../measurement/sourceList';
import type { Calib } from './calib';
import type { CalibrationEditor } from './editor';

export interface CalibrationTabView {
  readonly ctx: {
    readonly t: (text: string, x?: unknown, y?: unknown) => string;
    readonly translator: { readonly lang: string };
  };
  readonly calibrationEditor: CalibrationEditor;
  readonly selectedCalib: Calib | undefined;
  readonly screenWidth: number;
  readonly sourceIndex: number;
  readonly sourceList: readonly SourceEntry[];
  readonly demonstrationMode: boolean;
  /** The selected camera's exposure; absent until a camera has been opened. */
  readonly camera: { readonly exposure: CameraExposure | undefined };
  selectSource(index: number): void;
  openInformationDialog(key: string): void;
}
