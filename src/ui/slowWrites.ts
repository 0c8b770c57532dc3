/**
 * Page writes that may wait, such as the values that assistive technology reads of controls
 * that follow the light: the newest write per key, all done together at most once per
 * period, so several controls cost one timer between them.
 */
export class SlowWrites {
  private readonly pending = new Map<object, () => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private last = -Infinity;

  constructor(
    private readonly periodMs = 1000,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Does `write` now if the period is up, else with the next batch (replacing an older one). */
  schedule(key: object, write: () => void): void {
    this.pending.set(key, write);
    if (this.timer !== undefined) return;
    const wait = this.last + this.periodMs - this.now();
    if (wait <= 0) this.flush();
    else this.timer = setTimeout(() => this.flush(), wait);
  }

  /** What each key shows, or has waiting to show, when written through `writeNow`/`writeSoon`. */
  private readonly asked = new WeakMap<object, unknown>();

  /** Writes `value` at once, in place of anything `key` had waiting. */
  writeNow<T>(key: object, value: T, write: (value: T) => void): void {
    this.pending.delete(key);
    this.asked.set(key, value);
    write(value);
  }

  /**
   * Writes `value` with the next batch, unless it is what `key` shows or has waiting
   * already: most readings leave a control as it is, and then nothing is queued.
   */
  writeSoon<T>(key: object, value: T, write: (value: T) => void): void {
    if (this.asked.has(key) && Object.is(this.asked.get(key), value)) return;
    this.asked.set(key, value);
    this.schedule(key, () => write(value));
  }

  cancel(key: object): void {
    this.pending.delete(key);
    this.asked.delete(key);
  }

  private flush(): void {
    this.timer = undefined;
    this.last = this.now();
    const writes = [...this.pending.values()];
    this.pending.clear();
    for (const w of writes) w();
  }
}

export const slowWrites = new SlowWrites();
