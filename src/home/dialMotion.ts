/**
 * The dial's animated values (the pointer's angle, the light-sensor greys): each moves from
 * where it is shown to its new target along the CSS "ease" curve, so a reading that comes
 * mid-motion turns the pointer on from where it stands, without a jump.
 */

/** `cubic-bezier(x1, y1, x2, y2)` as a function of time 0…1, like CSS timing functions. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's method, then bisection where the slope is too flat for it.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = x(s) - t;
      if (Math.abs(err) < 1e-6) return y(s);
      const d = dx(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 30; i++) {
      if (x(s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return y(s);
  };
}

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
