/**
 * The dial's animated values (the pointer's angle, the light-sensor greys): each moves from
 * where it is shown to its new target along the CSS "ease" curve, so a reading that comes
 * mid-motion turns the pointer on from where it stands, without a jump.
 */
import { cubicBezier } from '../utilities/cubicBezier';

export const EASE = cubicBezier(0.25, 0.1, 0.25, 1);

/** One animated number. Times are milliseconds on one clock (the frame times). */
export class Motion {
  private from: number;
  private to: number;
  private start = 0;
  private duration = 0;

  constructor(
    value: number,
    private readonly curve: (t: number) => number = EASE,
  ) {
    this.from = value;
    this.to = value;
  }

  get target(): number {
    return this.to;
  }

  valueAt(now: number): number {
    if (this.duration <= 0 || now >= this.start + this.duration) return this.to;
    const f = this.curve(Math.max(0, (now - this.start) / this.duration));
    return this.from + (this.to - this.from) * f;
  }

  movingAt(now: number): boolean {
    return this.duration > 0 && now < this.start + this.duration && this.from !== this.to;
  }

  /** Heads for `to` from the value shown at `now`; a zero duration jumps. Says whether it changed. */
  moveTo(to: number, now: number, durationMs: number): boolean {
    if (to === this.to) return false;
    this.from = this.valueAt(now);
    this.to = to;
    this.start = now;
    this.duration = Math.max(0, durationMs);
    return true;
  }
}
