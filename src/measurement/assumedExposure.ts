import type { StoreDeps } from '../storage/storeDeps';
import {
  assumedApertureKey,
  assumedIsoKey,
  DEFAULT_ASSUMED_APERTURE,
  DEFAULT_ASSUMED_ISO,
} from '../storage/keys';

/** f-numbers offered for a camera whose lens reports none. */
export const APERTURE_CHOICES = [
  1.4, 1.5, 1.6, 1.7, 1.8, 1.9, 2.0, 2.2, 2.4, 2.6, 2.8, 3.2, 3.5, 4.0,
] as const;
/** Sensitivities offered for a camera whose gain is unknown. */
export const ISO_CHOICES = [25, 50, 64, 80, 100, 125, 160, 200, 400, 800] as const;

const plausibleAperture = (n: number | undefined): n is number =>
  typeof n === 'number' && Number.isFinite(n) && n >= 0.7 && n <= 32;
const plausibleIso = (s: number | undefined): s is number =>
  typeof s === 'number' && Number.isFinite(s) && s >= 1 && s <= 409_600;

/**
 * The f-number and ISO the app assumes, per camera, where the platform reports neither.
 * A stored value that is not a plausible number counts as absent and the default is used,
 * without overwriting what is stored.
 */
export class AssumedExposure {
  private readonly apertures = new Map<number, number>();
  private readonly isos = new Map<number, number>();

  constructor(private readonly ctx: StoreDeps) {}

  /** Reads the camera's stored values; a store that cannot be used leaves the defaults. */
  async load(cameraIndex: number): Promise<void> {
    try {
      const store = await this.ctx.store.obtain();
      const read = (key: string) => {
        try {
          return store.readReal(key);
        } catch (e) {
          this.ctx.log.red(`${key} unreadable, using the default: ${String(e)}`);
          return undefined;
        }
      };
      const n = read(assumedApertureKey(cameraIndex));
      const s = read(assumedIsoKey(cameraIndex));
      if (plausibleAperture(n)) this.apertures.set(cameraIndex, n);
      if (plausibleIso(s)) this.isos.set(cameraIndex, s);
    } catch (e) {
      this.ctx.log.red(`Assumed exposure of camera ${cameraIndex} not loaded: ${String(e)}`);
    }
  }

  aperture(cameraIndex: number): number {
    return this.apertures.get(cameraIndex) ?? DEFAULT_ASSUMED_APERTURE;
  }

  iso(cameraIndex: number): number {
    return this.isos.get(cameraIndex) ?? DEFAULT_ASSUMED_ISO;
  }

  /** Sets and stores the f-number; an implausible value is refused (false). */
  setAperture(cameraIndex: number, n: number): boolean {
    if (!plausibleAperture(n)) return false;
    this.apertures.set(cameraIndex, n);
    void this.write(assumedApertureKey(cameraIndex), n);
    return true;
  }

  /** Sets and stores the ISO; an implausible value is refused (false). */
  setIso(cameraIndex: number, s: number): boolean {
    if (!plausibleIso(s)) return false;
    this.isos.set(cameraIndex, s);
    void this.write(assumedIsoKey(cameraIndex), s);
    return true;
  }

  private async write(key: string, value: number): Promise<void> {
    try {
      const store = await this.ctx.store.obtain();
      await store.writeReal(key, value);
    } catch (e) {
      this.ctx.log.red(`${key} not stored: ${String(e)}`);
    }
  }
}

/** An f-number as photographers write it: one decimal. */
export const formatAperture = (n: number): string => n.toFixed(1);
