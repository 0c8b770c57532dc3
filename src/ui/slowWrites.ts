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

  cancel(key: object): void {
    this.pending.delete(key);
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
