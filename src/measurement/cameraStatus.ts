export type CameraStatus =
  'uninitialized' | 'noCamera' | 'unavailable' | 'simulationWithoutCamera' | 'daylight' | 'cloudy';

export const cameraStatusText = (s: CameraStatus): string => `CameraStatus.${s}`;

/** A device without a camera: demonstration mode in debug runs, else the no-camera status. */
export function markWithoutCamera(page: {
  readonly ctx: { readonly flags: { readonly debugMode: boolean } };
  cameraStatus: CameraStatus;
  demonstrationMode: boolean;
}): void {
  if (page.ctx.flags.debugMode) {
    page.cameraStatus = 'simulationWithoutCamera';
    page.demonstrationMode = true;
  } else {
    page.cameraStatus = 'noCamera';
  }
}
