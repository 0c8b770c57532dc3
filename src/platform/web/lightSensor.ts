import type { LightSensorService, Unsubscribe } from '../ports';

interface AmbientLightSensorLike extends EventTarget {
  readonly illuminance: number | null;
  readonly activated?: boolean;
  start(): void;
  stop(): void;
}
type AmbientLightSensorCtor = new (options?: { frequency?: number }) => AmbientLightSensorLike;

function sensorConstructor(): AmbientLightSensorCtor | undefined {
  return (globalThis as { AmbientLightSensor?: AmbientLightSensorCtor }).AmbientLightSensor;
}

/** How long a new sensor may take to activate before it counts as absent. */
const PRESENCE_TIMEOUT_MS = 3000;

/**
 * The Generic Sensor API's ambient light sensor. The browser quantises its readings; they
 * are passed on as whole lux exactly as reported, never smoothed or invented.
 */
export class WebLightSensor implements LightSensorService {
  /**
   * The one sensor object in use, by a stream or by the presence query. Stopping one of two
   * sensor objects can end the readings of the other (Chromium does), so the query and a
   * stream share it: a stream takes over the query's, and a query asks the stream's.
   */
  private shared: { sensor: AmbientLightSensorLike; streamed: boolean } | undefined;

  /** A browser cannot tell a phone without the sensor from one whose browser hides it. */
  absenceMayBeBrowserSetting(): boolean {
    return true;
  }

  isPresent(): Promise<boolean | undefined> {
    const Ctor = sensorConstructor();
    if (!Ctor) return Promise.resolve(false);
    const running = this.shared;
    if (running?.sensor.activated === true) return Promise.resolve(true);
    return new Promise((resolve) => {
      let sensor: AmbientLightSensorLike;
      try {
        sensor = running?.sensor ?? new Ctor({ frequency: 5 });
      } catch {
        resolve(false);
        return;
      }
      const own = running === undefined;
      const entry = { sensor, streamed: false };
      if (own) this.shared = entry;
      const done = (present: boolean) => {
        clearTimeout(timer);
        sensor.removeEventListener('activate', onActivate);
        sensor.removeEventListener('error', onError);
        // A stream that took this sensor over keeps it running.
        if (own && !entry.streamed) {
          if (this.shared === entry) this.shared = undefined;
          try {
            sensor.stop();
          } catch {
            // already stopped
          }
        }
        resolve(present);
      };
      const onActivate = () => done(true);
      const onError = () => done(false);
      const timer = setTimeout(() => done(false), PRESENCE_TIMEOUT_MS);
      sensor.addEventListener('activate', onActivate);
      sensor.addEventListener('error', onError);
      if (!own) return;
      try {
        sensor.start();
      } catch {
        done(false);
      }
    });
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
    const entry = query ?? { sensor, streamed: true };
    entry.streamed = true;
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
      try {
        sensor.stop();
      } catch {
        // already stopped
      }
    };
    sensor.addEventListener('reading', onReading);
    sensor.addEventListener('error', onSensorError);
    try {
      sensor.start();
    } catch (e) {
      stop();
      queueMicrotask(() => onError(e));
    }
    // A sensor taken over from the query reports again only when the light changes: its
    // present reading is the stream's first.
    if (query && !stopped) onReading();
    return stop;
  }
}
