export type CameraStatus =
  'uninitialized' | 'noCamera' | 'unavailable' | 'simulationWithoutCamera' | 'daylight' | 'cloudy';

export const cameraStatusText = (s: CameraStatus): string => `CameraStatus.${s}`;
