import { sameFace } from './dialPainter';
import { sameValues, type GaugeValues } from './gaugeValuesPainter';
import { sameRecipe, type GaugeTextRecipe } from './gaugeTexts';
import type { WheelPaint } from '../ui/WheelPainter';
import { type DialMove, type DialReading, type DiscReading, type WheelMove } from './dialRenderer';

export type DialUpdate = {
  dial?: DialReading;
  values?: GaugeValues;
  recipe?: GaugeTextRecipe;
  disc?: DiscReading;
};

/** One task's updates for the dial's renderer, as one message. */
export type DialBatch = Omit<DialUpdate, 'dial'> & {
  dial?: DialMove;
  wheels?: Record<string, WheelMove>;
};

/**
 * Collects the updates of one task for the renderer, leaving out what the renderer already
 * has: at the sensor's rate a message is cloned several times a second, and a reading
 * usually changes only where the pointer and the strips head.
 */
export class DialUpdates {
  private batch: DialBatch | undefined;
  private faceGiven: DialReading | undefined;
  private valuesGiven: GaugeValues | undefined;
  private recipeGiven: GaugeTextRecipe | undefined;
  private readonly wheelsGiven = new Map<string, WheelPaint>();

  /** Whether a batch is being collected (the first update of a task starts one). */
  get collecting(): boolean {
    return this.batch !== undefined;
  }

  add(u: DialUpdate): void {
    const batch = (this.batch ??= {});
    const { dial, values, recipe, disc } = u;
    if (disc) batch.disc = disc;
    if (recipe && !sameRecipe(this.recipeGiven, recipe)) {
      this.recipeGiven = recipe;
      batch.recipe = recipe;
    }
    if (dial) {
      const given = this.faceGiven;
      this.faceGiven = dial;
      // A whole reading earlier in the same batch keeps its face.
      batch.dial =
        given && sameFace(given, dial)
          ? {
              ...batch.dial,
              ev: dial.ev,
              motionMs: dial.motionMs,
              ...(dial.evRaw === undefined ? {} : { evRaw: dial.evRaw }),
            }
          : dial;
    }
    if (values && !sameValues(this.valuesGiven, values)) {
      this.valuesGiven = values;
      batch.values = values;
    }
  }

  /** A wheel's labels and where they head. */
  wheel(target: string, p: WheelPaint): void {
    const batch = (this.batch ??= {});
    const given = this.wheelsGiven.get(target);
    this.wheelsGiven.set(target, p);
    const sameLook =
      given !== undefined &&
      given.items === p.items &&
      given.itemHeight === p.itemHeight &&
      given.fontPx === p.fontPx &&
      given.fontGrow === p.fontGrow &&
      given.fontWeight === p.fontWeight &&
      given.color === p.color;
    batch.wheels ??= {};
    // The labels are the larger part of a message; a reading only moves the strip. New
    // labels earlier in the same batch stay in it.
    batch.wheels[target] = sameLook
      ? { ...batch.wheels[target], offset: p.offset, motionMs: p.motionMs }
      : p;
  }

  /** Whether the renderer has a wheel's labels and look (not since its canvas was let go). */
  hasWheel(target: string): boolean {
    return this.wheelsGiven.has(target);
  }

  /** Where a wheel heads, with the labels and look it was last given. */
  wheelMove(target: string, offset: number, motionMs: number): void {
    const batch = (this.batch ??= {});
    const wheels = (batch.wheels ??= {});
    const queued = wheels[target];
    wheels[target] = queued ? { ...queued, offset, motionMs } : { offset, motionMs };
  }

  /** A wheel's canvas let go: its next paint carries its labels again. */
  forgetWheel(target: string): void {
    this.wheelsGiven.delete(target);
  }

  /** The batch collected so far, and a fresh start. */
  take(): DialBatch | undefined {
    const b = this.batch;
    this.batch = undefined;
    return b;
  }
}
