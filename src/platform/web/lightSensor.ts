import type { LightSensorService, Unsubscribe } from '../ports';

interface AmbientLightSensorLike extends EventTarget {
  readonly illuminance: number | null;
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
  /** A browser cannot tell a phone without the sensor from one whose browser hides it. */
  absenceMayBeBrowserSetting(): boolean {
    return true;
  }

  isPresent(): Promise<boolean | undefined> {
    const Ctor = sensorConstructor();
    if (!Ctor) return Promise.resolve(false);
    return new Promise((resolve) => {
      let sensor: AmbientLightSensorLike;
      try {
        sensor = new Ctor({ frequency: 5 });
      } catch {
        resolve(false);
        return;
      }
      const done = (present: boolean) => {
        clearTimeout(timer);
        sensor.removeEventListener('activate', onActivate);
        sensor.removeEventListener('error', onError);
        try {
          sensor.stop();
        } catch {
          // already stopped
        }
        resolve(present);
      };
      const onActivate = () => done(true);
      const onError = () => done(false);
      const timer = setTimeout(() => done(false), PRESENCE_TIMEOUT_MS);
      sensor.addEventListener('activate', onActivate);
      sensor.addEventListener('error', onError);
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
    try {
      sensor = new Ctor({ frequency: 5 });
    } catch (e) {
      queueMicrotask(() => onError(e));
      return () => {};
    }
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
    return stop;
  }
}
