/*
 * Measures active time in milliseconds over repeated start and stop runs and stores the total as
 * whole seconds. Runs count in memory from the outset, but nothing is written until initSave() has
 * set the key and turned saving on. Each finished run is added to the total and then saved.
 */
import type { StoreDeps } from '../storage/storeDeps';
import { timeCounterKey } from '../storage/keys';

/** Active time of one tab or of the whole app, stored as whole seconds. */
export class TimeCounter {
  running = false;
  started = 0;
  /** Milliseconds of all finished runs, including what was loaded. */
  accumulated = 0;
  saving = false;
  key = '';
  lastSavedSeconds = 0;

  constructor(private readonly ctx: StoreDeps) {}

  async initSave(name: number | 'app'): Promise<void> {
    this.saving = true;
    this.key = timeCounterKey(name);
    let seconds = 0;
    try {
      const store = await this.ctx.store.obtain();
      seconds = store.readInt(this.key) ?? 0;
    } catch (e) {
      this.ctx.log.red(`TimeCounter.initSave(${name}) ${String(e)}`);
    }
    // Added, not assigned, so runs finished before the stored value arrived keep their time.
    this.accumulated += seconds * 1000;
    this.lastSavedSeconds = seconds;
    this.ctx.log.debugLog(`TimeCounter.initSave(${name}) läst in ${seconds} sekunder`);
  }

  start(): number {
    // A second start during a run must not move the starting moment, or the time so far would be
    // lost.
    if (!this.running) {
      this.running = true;
      this.started = Date.now();
    }
    return Math.trunc(this.accumulated / 1000);
  }

  stop(): number {
    if (this.running) {
      this.running = false;
      this.accumulated += Date.now() - this.started;
      this.save();
    }
    return Math.trunc(this.accumulated / 1000);
  }

  seconds(): number {
    const running = this.running ? Date.now() - this.started : 0;
    return Math.trunc((this.accumulated + running) / 1000);
  }

  save(): void {
    const seconds = Math.trunc(this.accumulated / 1000);
    // Skips the write when the whole second is unchanged; the fraction stays in the total for the
    // next run.
    if (!this.saving || seconds === this.lastSavedSeconds) return;
    this.lastSavedSeconds = seconds;
    const key = this.key;
    this.ctx.store.obtain().then(
      (store) => {
        void store.writeInt(key, seconds);
        this.ctx.log.debugLog(`TimeCounter sparat ${seconds} sekunder på '${key}'`);
      },
      (e: unknown) => this.ctx.log.red(`TimeCounter save ${String(e)}`),
    );
  }
}
