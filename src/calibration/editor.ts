import type { Platform } from '../platform/ports';
import type { DialogStack } from '../ui/dialogs';
import type { DebugLog } from '../utilities/debugLog';
import type { Calib, CalibrationPoint, PointChange } from './calib';
import { calibrationMailText, deviceName } from './editorTexts';

/** Dialog kinds of the calibration editor, drawn by the page's dialog layer. */
export const CALIB_DIALOGS = {
  atLeastTwo: 'calibAtLeastTwo',
  deletePoint: 'calibDeletePoint',
  setDefault: 'calibSetDefault',
} as const;

/** The page the editor changes calibrations on. */
export interface CalibrationEditorHost {
  readonly ctx: {
    readonly platform: Platform;
    readonly log: DebugLog;
    readonly t: (text: string, x?: unknown, y?: unknown) => string;
  };
  readonly selectedCalib: Calib | undefined;
  readonly dialogs: DialogStack;
  setState(fn?: () => void): void;
  /** A change that could not be written is said so. */
  reportNotStored(): void;
  /** Completes once the mail has been handed over. */
  shareCalibrationByEmail(text: string): Promise<void>;
}

/**
 * What the calibration editor's controls do. Every change happens in a state update of the
 * page and is written at once, so the chart, the warning and the next reading follow it; a
 * write that fails is reported instead of passing for a stored calibration.
 */
export class CalibrationEditor {
  constructor(private readonly page: CalibrationEditorHost) {}

  get calib(): Calib | undefined {
    return this.page.selectedCalib;
  }

  /** "Edit" / "Freeze". */
  toggleEdit(point: CalibrationPoint): void {
    this.change(point, { e: !point.e });
  }

  /** A turn of the "from" picker. The list keeps its order until it is loaded again. */
  setFrom(point: CalibrationPoint, value: number): void {
    if (point.f !== value) this.change(point, { f: value });
  }

  /** A turn of the "to" picker. */
  setTo(point: CalibrationPoint, value: number): void {
    if (point.t !== value) this.change(point, { t: value });
  }

  /** The Used switch; the last two active points cannot be switched off. */
  setUsed(point: CalibrationPoint, used: boolean): void {
    const calib = this.calib;
    if (!calib) return;
    if (used || calib.activePointCount >= 3) this.change(point, { a: used });
    else this.page.dialogs.show(CALIB_DIALOGS.atLeastTwo, {}, false);
  }

  /** The delete icon: asks first, and refuses to take one of the last two active points. */
  requestDelete(point: CalibrationPoint): void {
    const calib = this.calib;
    if (!calib) return;
    this.page.setState(() => {
      if (calib.activePointCount < 3 && point.a) {
        this.page.dialogs.show(CALIB_DIALOGS.atLeastTwo, {}, false);
      } else {
        this.page.dialogs.show(CALIB_DIALOGS.deletePoint, { calib, point }, false);
      }
    });
    this.written(calib.savePoints());
  }

  /** "OK, delete" in the Delete Calibration Point dialog. */
  deletePoint(calib: Calib, point: CalibrationPoint): void {
    this.page.setState(() => this.written(calib.deletePoint(point)));
  }

  /** "Add calibration point": a new point at 10.0 → 10.0, open for editing. */
  addPoint(): void {
    const calib = this.calib;
    if (!calib) return;
    this.page.setState(() => {
      calib.addPoint();
      this.written(calib.savePoints());
    });
  }

  /** "Set default calibration" and the warning over the chart. */
  askSetDefault(): void {
    const calib = this.calib;
    if (calib) this.page.dialogs.show(CALIB_DIALOGS.setDefault, { calib }, false);
  }

  /** "Yes" in the Set Default Calibration dialog. */
  setDefault(calib: Calib): void {
    this.page.setState(() => this.written(calib.resetToDefaults()));
  }

  /** "Share calibration": the points in a mail to the developer. */
  async share(): Promise<void> {
    const calib = this.calib;
    if (!calib) return;
    const points = calib.points.map((p) => ({ ...p }));
    let device = '';
    try {
      const info = await this.page.ctx.platform.deviceInfo();
      device = deviceName(info.brand, info.model);
    } catch (e) {
      this.page.ctx.log.red(`deviceInfo() failed: ${String(e)}`);
    }
    await this.page.shareCalibrationByEmail(calibrationMailText(points, device, this.page.ctx.t));
  }

  private change(point: CalibrationPoint, change: PointChange): void {
    const calib = this.calib;
    if (!calib) return;
    this.page.setState(() => this.written(calib.editPoint(point, change)));
  }

  private written(saved: Promise<boolean>): void {
    void saved.then((ok) => {
      if (!ok) this.page.reportNotStored();
    });
  }
}
