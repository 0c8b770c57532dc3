/**
 * The path of a light reading to what shows it: the page publishes each reading here, and
 * the gauge, the light-sensor indicator and the Exposure Picker each update themselves, so
 * a reading re-renders nothing whose output stays the same.
 */

export interface LiveReading {
  /** Calibrated EV at ISO 100. */
  ev: number;
  /** The same reading before calibration. */
  evRaw: number;
}

export type Unsubscribe = () => void;

/** What a view reads from a channel. */
export interface ReadingFeed<T = LiveReading> {
  subscribe(listener: (r: T) => void): Unsubscribe;
  /**
   * Runs each delivery to all listeners inside `around`, so what they send elsewhere can
   * leave together as soon as the last one is done. One at a time: the newest replaces it.
   */
  gather?(around: (deliver: () => void) => void): Unsubscribe;
}

export class ReadingChannel<T = LiveReading> implements ReadingFeed<T> {
  private readonly listeners = new Set<(r: T) => void>();
  private around: ((deliver: () => void) => void) | undefined;

  subscribe(listener: (r: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  gather(around: (deliver: () => void) => void): Unsubscribe {
    this.around = around;
    return () => {
      if (this.around === around) this.around = undefined;
    };
  }

  publish(reading: T): void {
    const around = this.around;
    if (around) around(() => this.deliver(reading));
    else this.deliver(reading);
  }

  private deliver(reading: T): void {
    // A listener that leaves meanwhile is skipped, one that joins hears the next reading.
    const n = this.listeners.size;
    let i = 0;
    for (const l of this.listeners) {
      if (i++ === n) break;
      l(reading);
    }
  }
}

/** A camera measurement's timing, for the bar that shows the wait for the next one. */
export interface MeasurementTick {
  frameIntervalMs: number;
  /** Flips with each measurement. */
  toggle: boolean;
}

/**
 * Collects the announcements of a live value so a screen reader hears it at most once per
 * `periodMs`: the first at once, later ones with the newest value when the period is up.
 */
export class Announcer {
  private last = -Infinity;
  private pending: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private said: string | undefined;

  constructor(
    private readonly say: (text: string) => void,
    private readonly periodMs = 1000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  offer(text: string): void {
    if (text === this.said && this.timer === undefined) return;
    this.pending = text;
    if (this.timer !== undefined) return;
    const wait = this.last + this.periodMs - this.now();
    if (wait <= 0) this.flush();
    else this.timer = setTimeout(() => this.flush(), wait);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private flush(): void {
    this.timer = undefined;
    const text = this.pending;
    this.pending = undefined;
    if (text === undefined || text === this.said) return;
    this.last = this.now();
    this.said = text;
    this.say(text);
  }
}
