import type { ClipBound } from '../measurement/clipping';

/** One reading as the gauge shows it. */
export interface ShownReading {
  /** Calibrated EV at ISO 100. */
  ev: number;
  evRaw: number;
  /** The value is a bound: the measuring window was clipped. */
  bound: ClipBound | undefined;
}

/**
 * A frozen reading, carried to the camera: while held the gauge, its texts and the
 * Exposure Picker show it, whatever the live readings underneath do.
 */
export class Hold {
  held: ShownReading | undefined = undefined;

  get active(): boolean {
    return this.held !== undefined;
  }

  /** Holds `current`, or lets go when a reading is held already. */
  toggle(current: ShownReading): void {
    this.held = this.held ? undefined : { ...current };
  }

  end(): void {
    this.held = undefined;
  }

  /** What the gauge shows: the held reading, or the live one. */
  shown(live: ShownReading): ShownReading {
    return this.held ?? live;
  }
}
