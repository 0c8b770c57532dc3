/*
 * Checks how warm-up, presence query and lux stream share one sensor object, and when that sensor
 * is stopped. Each test plays the browser by hand: it feeds readings or errors to a scripted
 * sensor and moves a fake clock, then looks at whether the sensor still runs. The static list of
 * constructed sensors is the shared state that shows whether a second one was made, so it is
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebLightSensor } from './lightSensor';

/** A stand-in for the browser's sensor: the test activates it and feeds readings. */
class FakeSensor extends EventTarget {
  static made: FakeSensor[] = [];
  illuminance: number | null = null;
  activated = false;
  running = false;
  starts = 0;
  constructor() {
    super();
    FakeSensor.made.push(this);
  }
  /**
   * A stream starts a sensor it takes over once more, so a repeated start must leave the
   * activation and the last reading as they are.
   */
  start(): void {
    this.starts++;
    this.running = true;
  }
  /**
   * Clears the reading too, so a stream cannot get its first value from a sensor that was stopped
   * in between.
   */
  stop(): void {
    this.running = false;
    this.activated = false;
    this.illuminance = null;
  }
  /**
   * The value is set before either event goes out, because the stream's listener reads it from the
   * sensor and not from the event.
   */
  read(lux: number): void {
    if (!this.running) return;
    this.illuminance = lux;
    if (!this.activated) {
      this.activated = true;
      this.dispatchEvent(new Event('activate'));
    }
    this.dispatchEvent(new Event('reading'));
  }
  /**
   * Leaves `running` alone: when it is false after a failure, the service itself has called
   * `stop`.
   */
  fail(): void {
    this.dispatchEvent(new Event('error'));
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSensor.made = [];
  vi.stubGlobal('AmbientLightSensor', FakeSensor);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const only = () => {
  expect(FakeSensor.made).toHaveLength(1);
  return FakeSensor.made[0]!;
};

describe('the warmed-up light sensor', () => {
  it('is taken over by a stream with the reading it already has, and by no second sensor', async () => {
    const ls = new WebLightSensor();
    ls.warmUp(5000);
    only().read(1000);
    // The app's start asks for presence and then streams, long after the activation.
    await expect(ls.isPresent()).resolves.toBe(true);
    const lux: number[] = [];
    const stop = ls.luxStream(
      (v) => lux.push(v),
      () => undefined,
    );
    // No new reading was fed: the stream delivers the sensor's present value before `luxStream`
    // returns.
    expect(lux).toEqual([1000]);
    ls.endWarmUp();
    // Goes past the 5000 ms hold, whose timer must no longer stop a sensor the stream owns.
    vi.advanceTimersByTime(10_000);
    only().read(400);
    expect(lux).toEqual([1000, 400]);
    expect(only().running).toBe(true);
    stop();
    expect(only().running).toBe(false);
  });

  it('stops when the app ends it or its time is up, but not under a presence query that waits', async () => {
    const ended = new WebLightSensor();
    ended.warmUp(5000);
    const query = ended.isPresent();
    // Two holds, the warm-up's and the query's, drop to one here; the activation below releases
    // the last and stops the sensor.
    ended.endWarmUp();
    expect(only().running).toBe(true);
    only().read(50);
    await expect(query).resolves.toBe(true);
    expect(only().running).toBe(false);

    // Forgets the first service's sensor, since `only` accepts exactly one.
    FakeSensor.made = [];
    const timed = new WebLightSensor();
    timed.warmUp(5000);
    vi.advanceTimersByTime(4999);
    expect(only().running).toBe(true);
    vi.advanceTimersByTime(1);
    expect(only().running).toBe(false);
  });

  it('is not kept once it fails: the stream starts a sensor of its own', () => {
    const ls = new WebLightSensor();
    ls.warmUp(5000);
    const first = only();
    first.fail();
    expect(first.running).toBe(false);
    const lux: number[] = [];
    ls.luxStream(
      (v) => lux.push(v),
      () => undefined,
    );
    expect(FakeSensor.made).toHaveLength(2);
    FakeSensor.made[1]!.read(250);
    expect(lux).toEqual([250]);
  });

  it("takes over the page's own early sensor, with the reading it had before the app came", async () => {
    const early = new FakeSensor();
    early.start();
    early.read(800);
    const ls = new WebLightSensor();
    ls.warmUp(5000, { sensor: early, failed: false });
    await expect(ls.isPresent()).resolves.toBe(true);
    const lux: number[] = [];
    ls.luxStream(
      (v) => lux.push(v),
      () => undefined,
    );
    ls.endWarmUp();
    expect(lux).toEqual([800]);
    // The early sensor was listed by its own constructor, so a list of one means the service built
    // none.
    expect(only()).toBe(early);
    expect(early.running).toBe(true);
  });

  it('lets an early sensor that failed before the app came go, and starts one of its own', async () => {
    const early = new FakeSensor();
    early.start();
    const ls = new WebLightSensor();
    ls.warmUp(5000, { sensor: early, failed: true });
    expect(early.running).toBe(false);
    expect(FakeSensor.made).toHaveLength(2);
    const own = FakeSensor.made[1]!;
    expect(own.starts).toBe(1);
    // A presence query does not wait out its timeout on the failed one.
    const present = ls.isPresent();
    own.read(300);
    await expect(present).resolves.toBe(true);
  });
});
