import type { LightSensorService, Unsubscribe } from '../ports';

interface AmbientLightSensorLike extends EventTarget {
  readonly illuminance: number | null;
  readonly activated?: boolean;
  start(): void;
  stop(): void;
}
type AmbientLightSensorCtor = new (options?: { frequency?: number }) => AmbientLightSensorLike;

/** A sensor the page's inline script started, and whether it has reported an error since. */
export interface EarlySensor {
  readonly sensor: AmbientLightSensorLike;
  readonly failed: boolean;
}

/** Stops a sensor that may have stopped itself already (after an error). */
function stopQuietly(sensor: AmbientLightSensorLike): void {
  try {
    sensor.stop();
  } catch {
    // already stopped
  }
}

function sensorConstructor(): AmbientLightSensorCtor | undefined {
  return (globalThis as { AmbientLightSensor?: AmbientLightSensorCtor }).AmbientLightSensor;
}

/** How long a new sensor may take to activate before it counts as absent. */
const PRESENCE_TIMEOUT_MS = 3000;

/**
 * The one sensor object in use. Stopping one of two sensor objects can end the readings of
 * the other (Chromium does), so the presence query, the warm-up and a stream share it: it
 * runs while any of them holds it, and a stream, once it took it over, owns it.
 */
interface SharedSensor {
  readonly sensor: AmbientLightSensorLike;
  started: boolean;
  streamed: boolean;
  /** Presence queries waiting on it, and the warm-up. */
  holds: number;
}

/**
 * The Generic Sensor API's ambient light sensor. The browser quantises its readings; they
 * are passed on as whole lux exactly as reported, never smoothed or invented.
 */
export class WebLightSensor implements LightSensorService {
  private shared: SharedSensor | undefined;
  private endWarm: (() => void) | undefined;

  /** A browser cannot tell a phone without the sensor from one whose browser hides it. */
  absenceMayBeBrowserSetting(): boolean {
    return true;
  }

  /**
   * Starts the sensor before the app knows what it measures with, as the presence query of
   * every start does anyway, and keeps it running for `holdMs` or until `endWarmUp`. Its
   * activation takes a few turns of the page's thread, which the app's start keeps busy:
   * started while the app still loads, a stream that takes it over has a reading at once.
   */
  warmUp(holdMs: number, started?: EarlySensor): void {
    const Ctor = sensorConstructor();
    if (!Ctor || this.shared || this.endWarm) return;
    // One that failed before the app came is let go: the warm-up starts a sensor afresh.
    if (started?.failed) stopQuietly(started.sensor);
    const entry = started && !started.failed ? this.adopt(started.sensor) : this.create(Ctor);
    if (!entry) return;
    entry.holds++;
    let held = true;
    const end = () => {
      if (!held) return;
      held = false;
      clearTimeout(timer);
      entry.sensor.removeEventListener('error', end);
      if (this.endWarm === end) this.endWarm = undefined;
      this.release(entry);
    };
    const timer = setTimeout(end, holdMs);
    this.endWarm = end;
    // A sensor that fails is not kept for anyone: the next user starts afresh.
    entry.sensor.addEventListener('error', end);
    if (!entry.started && !this.start(entry)) end();
  }

  /** A running sensor the page started before this code ran. */
  private adopt(sensor: AmbientLightSensorLike): SharedSensor {
    const entry = { sensor, started: true, streamed: false, holds: 0 };
    this.shared = entry;
    return entry;
  }

  endWarmUp(): void {
    this.endWarm?.();
  }

  /** Whether a sensor has been started and has not reported yet (activated or failed). */
  get activating(): boolean {
    const s = this.shared;
    return s !== undefined && s.started && s.sensor.activated === false;
  }

  isPresent(): Promise<boolean | undefined> {
    const Ctor = sensorConstructor();
    if (!Ctor) return Promise.resolve(false);
    if (this.shared?.sensor.activated === true) return Promise.resolve(true);
    const entry = this.shared ?? this.create(Ctor);
    if (!entry) return Promise.resolve(false);
    entry.holds++;
    const { sensor } = entry;
    return new Promise((resolve) => {
      const done = (present: boolean) => {
        clearTimeout(timer);
        sensor.removeEventListener('activate', onActivate);
        sensor.removeEventListener('error', onError);
        this.release(entry);
        resolve(present);
      };
      const onActivate = () => done(true);
      const onError = () => done(false);
      const timer = setTimeout(() => done(false), PRESENCE_TIMEOUT_MS);
      sensor.addEventListener('activate', onActivate);
      sensor.addEventListener('error', onError);
      if (!entry.started && !this.start(entry)) done(false);
    });
  }

  private create(Ctor: AmbientLightSensorCtor): SharedSensor | undefined {
    try {
      const entry = {
        sensor: new Ctor({ frequency: 5 }),
        started: false,
        streamed: false,
        holds: 0,
      };
      this.shared = entry;
      return entry;
    } catch {
      return undefined;
    }
  }

  private start(entry: SharedSensor): boolean {
    entry.started = true;
    try {
      entry.sensor.start();
      return true;
    } catch {
      return false;
    }
  }

  /** One holder lets go: the last one stops the sensor, unless a stream took it over. */
  private release(entry: SharedSensor): void {
    entry.holds--;
    if (entry.holds > 0 || entry.streamed) return;
    if (this.shared === entry) this.shared = undefined;
    stopQuietly(entry.sensor);
  }

  luxStream(onData: (lux: number) => void, onError: (error: unknown) => void): Unsubscribe {
    const Ctor = sensorConstructor();
    if (!Ctor) {
      queueMicrotask(() => onError(new Error('AmbientLightSensor is not available')));
      return () => {};
    }
    let sensor: AmbientLightSensorLike;
    const query = this.shared !== undefined && !this.shared.streamed ? this.shared : undefined;
    try {
      sensor = query?.sensor ?? new Ctor({ frequency: 5 });
    } catch (e) {
      queueMicrotask(() => onError(e));
      return () => {};
    }
    const entry = query ?? { sensor, started: true, streamed: true, holds: 0 };
    entry.streamed = true;
    entry.started = true;
    this.shared = entry;
    const onReading = () => {
      const lux = sensor.illuminance;
      if (lux === null || !Number.isFinite(lux) || lux < 0) return;
      onData(Math.round(lux));
    };
    const onSensorError = (e: Event) => {
      stop();
      onError((e as Event & { error?: unknown }).error ?? e);
    };
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      if (this.shared === entry) this.shared = undefined;
      sensor.removeEventListener('reading', onReading);
      sensor.removeEventListener('error', onSensorError);
      stopQuietly(sensor);
    };
    sensor.addEventListener('reading', onReading);
    sensor.addEventListener('error', onSensorError);
    try {
      sensor.start();
    } catch (e) {
      stop();
      queueMicrotask(() => onError(e));
    }
    // A sensor taken over from a query or the warm-up reports again only when the light
    // changes: its present reading is the stream's first.
    if (query && !stopped) onReading();
    return stop;
  }
}
