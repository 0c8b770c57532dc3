import type { CameraDescription, LensDirection } from '../platform/ports';

type Translate = (text: string, x?: unknown, y?: unknown) => string;

/** Said in the source chooser where the browser may be keeping the light sensor off. */
export const LIGHT_SENSOR_HIDDEN =
  'This browser offers no light sensor; some browsers offer it only when it is enabled in their settings.';

/** What the source list is built from. */
export interface SourceListHost {
  readonly ctx: { readonly t: Translate; readonly cameras: readonly CameraDescription[] };
  readonly lightSensorPresent: boolean;
  readonly demonstrationMode: boolean;
}

export interface SourceEntry {
  label: string;
  /** −1 the light sensor, 0 and up a camera index. */
  value: number;
}

const CAMERA_NAMES: Record<LensDirection, string> = {
  front: 'Front Camera',
  back: 'Rear Camera',
  external: 'External Camera',
  unknown: '',
};

/** The selectable sources in menu order: light sensor, demonstration cameras, real cameras. */
export function buildSourceList(page: SourceListHost): SourceEntry[] {
  const t = page.ctx.t;
  const reflected = (name: string) => `${name === '' ? '' : t(name)} - ${t('Reflected Light')}`;
  const list: SourceEntry[] = [];
  if (page.lightSensorPresent || page.demonstrationMode) {
    list.push({ label: t('Light Sensor - Incident Light'), value: -1 });
  }
  if (page.demonstrationMode) {
    list.push({ label: reflected('Rear Camera'), value: 0 });
    list.push({ label: reflected('Front Camera'), value: 1 });
  }
  page.ctx.cameras.forEach((camera, i) => {
    list.push({ label: reflected(CAMERA_NAMES[camera.lensDirection]), value: i });
  });
  return list;
}

/** The source chooser's title and description: with a light sensor offered, or cameras only. */
export function chooserTexts(
  t: Translate,
  lightSensorOffered: boolean,
): { title: string; description: string } {
  return lightSensorOffered
    ? {
        title: t('Choose Light Sensor or Camera'),
        description: t(
          'Choose light sensor (usually the most reliable) or a camera to use for measurements',
        ),
      }
    : {
        title: t('Choose Camera'),
        description: t('Select the camera to use for measurements.'),
      };
}
