/** Light constants shared by the measuring and calibration code. */
export const LUX_AT_EV0 = 2.5;
export const FOOT_CANDLES_PER_LUX = 0.0929;
export const FRAME_BRIGHTNESS_REFERENCE = 2.2;
/** A camera value must move by more than this (EV) to be shown. */
export const CAMERA_CHANGE_THRESHOLD = 0.03;
export const FORCED_UPDATE_NUDGE = 0.2;
/** Calibration points hold tenths of an EV. */
export const CALIBRATION_SCALE = 10;

/** EV at ISO 100 of an illuminance: log2(lux / 2.5). 0 lux gives minus infinity. */
export function evFromLux(lux: number): number {
  return Math.log(lux / LUX_AT_EV0) / Math.LN2;
}

export function luxFromEv(ev: number): number {
  return LUX_AT_EV0 * Math.pow(2, ev);
}

export function footCandlesFromEv(ev: number): number {
  return LUX_AT_EV0 * Math.pow(2, ev) * FOOT_CANDLES_PER_LUX;
}

/** The whole lux number that produced an EV (halves away from zero). */
export function wholeLuxFromEv(ev: number): number {
  const lux = luxFromEv(ev);
  return Math.sign(lux) * Math.round(Math.abs(lux));
}
