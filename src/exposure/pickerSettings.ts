import { Keys } from '../storage/keys';
import type { Settings } from '../storage/settings';
import type { ExposureGlobals } from './globals';
import type { ExposureHandler } from './handler';
import { usableStepSize } from './scales';

export const PLEASE_NOTE_TITLE = 'Please Note';
export const PLEASE_NOTE_TEXT =
  'Since the exposure compensation and ND filters are no longer shown, these settings are now set to zero.';

/** The dialog's working copy; nothing reaches the settings before OK. */
export interface PickerSettingsCopy {
  showExtras: boolean;
  apertureStepSize: number;
  speedStepSize: number;
  isoStepSize: number;
}

/** Loads the three step sizes at start-up (main page registry). */
export async function loadStepSizes(settings: Settings, globals: ExposureGlobals): Promise<void> {
  const aperture = await settings.registerAndLoad(Keys.ass.key, 'int', Keys.ass.default);
  const speed = await settings.registerAndLoad(Keys.sss.key, 'int', Keys.sss.default);
  const iso = await settings.registerAndLoad(Keys.iss.key, 'int', Keys.iss.default);
  globals.apertureStepSize = usableStepSize(aperture);
  globals.speedStepSize = usableStepSize(speed);
  globals.isoStepSize = usableStepSize(iso);
  globals.stepSizesLoaded = true;
}

export function takePickerSettingsCopy(
  settings: Settings,
  globals: ExposureGlobals,
): PickerSettingsCopy {
  return {
    showExtras: settings.get<boolean>(Keys.scn.key) ?? Keys.scn.default,
    apertureStepSize: globals.apertureStepSize,
    speedStepSize: globals.speedStepSize,
    isoStepSize: globals.isoStepSize,
  };
}

/**
 * The dialog's OK. Returns true when compensation or ND filter had to be reset because
 * their lists are hidden now, so the user must be told.
 */
export function applyPickerSettings(
  copy: PickerSettingsCopy,
  settings: Settings,
  globals: ExposureGlobals,
  handler: ExposureHandler,
): boolean {
  void settings.set(Keys.scn.key, copy.showExtras);
  // Hidden values would go on shifting every reading with nothing on screen to explain it.
  const showNote =
    !copy.showExtras && (globals.exposureCompensation !== 0 || globals.ndFilter !== 0);
  if (showNote) {
    globals.exposureCompensation = 0;
    globals.ndFilter = 0;
  }
  globals.apertureStepSize = usableStepSize(copy.apertureStepSize);
  globals.speedStepSize = usableStepSize(copy.speedStepSize);
  globals.isoStepSize = usableStepSize(copy.isoStepSize);
  globals.stepSizesLoaded = true;
  void settings.set(Keys.ass.key, globals.apertureStepSize);
  void settings.set(Keys.sss.key, globals.speedStepSize);
  void settings.set(Keys.iss.key, globals.isoStepSize);
  handler.solveFreeSetting();
  return showNote;
}
