import { DEFAULT_STEP_SIZE, ExposureSetting } from './scales';

/**
 * The exposure values shared by the handler, the picker and its settings dialog. One
 * instance lives on the main page state, so every test starts from the defaults.
 */
export class ExposureGlobals {
  apertureLock = false;
  speedLock = false;
  isoLock = false;
  /** Twelfths of a stop; not stored, so every start begins at 0. */
  exposureCompensation = 0;
  /** Twelfths of a stop; not stored. */
  ndFilter = 0;
  apertureStepSize = DEFAULT_STEP_SIZE;
  speedStepSize = DEFAULT_STEP_SIZE;
  isoStepSize = DEFAULT_STEP_SIZE;
  /**
   * Until the stored step sizes are known, an index that lies between the default grid's
   * positions may well be on the user's grid, so the solver must not pull it onto a grid.
   */
  stepSizesLoaded = false;

  isLocked(setting: ExposureSetting): boolean {
    switch (setting) {
      case ExposureSetting.aperture:
        return this.apertureLock;
      case ExposureSetting.speed:
        return this.speedLock;
      case ExposureSetting.iso:
        return this.isoLock;
      case ExposureSetting.none:
        return false;
    }
  }

  setLocked(setting: ExposureSetting, locked: boolean): void {
    switch (setting) {
      case ExposureSetting.aperture:
        this.apertureLock = locked;
        break;
      case ExposureSetting.speed:
        this.speedLock = locked;
        break;
      case ExposureSetting.iso:
        this.isoLock = locked;
        break;
      case ExposureSetting.none:
        break;
    }
  }

  get lockCount(): number {
    return (this.apertureLock ? 1 : 0) + (this.speedLock ? 1 : 0) + (this.isoLock ? 1 : 0);
  }

  /** Full stops for `none`, so a solver with nothing free still has a step to measure by. */
  stepSize(setting: ExposureSetting): number {
    switch (setting) {
      case ExposureSetting.aperture:
        return this.apertureStepSize;
      case ExposureSetting.speed:
        return this.speedStepSize;
      case ExposureSetting.iso:
        return this.isoStepSize;
      case ExposureSetting.none:
        return DEFAULT_STEP_SIZE;
    }
  }
}
