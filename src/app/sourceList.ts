/*
 * Builds the entries of the source menu from the page's present state. Nothing is cached, so a
 * sensor that is lost drops out of the menu at the next call.
 */
import type { LensDirection } from '../platform/ports';
import type { LightMeterPageState } from './lightMeterPageState';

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
export function buildSourceList(page: LightMeterPageState): SourceEntry[] {
  const t = page.ctx.t;
  // An empty camera name is not passed to `t`; the label then begins at the separator, as in " -
  // Reflected Light".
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
    // The value is the position in `ctx.cameras`, so the order of that array decides which camera
    // a stored number means.
    list.push({ label: reflected(CAMERA_NAMES[camera.lensDirection]), value: i });
  });
  return list;
}
