import type { LightSensorService, Unsubscribe } from '../ports';
import type { LightBench } from './bench';

/**
 * The simulated ambient light sensor: reports the bench's scene as whole lux, with the
 * bench's per-device error, on every change of the scene and a few times a second.
 */
export class SimLightSensor implements LightSensorService {
  /** Open streams, for tests that check a stream is never held twice. */
  openStreams = 0;

  constructor(
    private readonly bench: LightBench,
    private readonly periodMs = 200,
  ) {}

  isPresent(): Promise<boolean | undefined> {
    return Promise.resolve(!this.bench.noLightSensor);
  }

  absenceMayBeBrowserSetting(): boolean {
    return this.bench.lightSensorBehindBrowserSetting;
  }

  reading(): number {
    return Math.max(0, Math.round(this.bench.lux * (1 + this.bench.lightSensorError)));
  }

  luxStream(onData: (lux: number) => void, onError: (error: unknown) => void): Unsubscribe {
    let open = true;
    this.openStreams++;
    const emit = () => {
      if (!open) return;
      if (this.bench.noLightSensor || this.bench.lightSensorFails) {
        close();
        onError(new Error('NotReadableError: the light sensor is not available'));
        return;
      }
      onData(this.reading());
    };
    const timer = setInterval(emit, this.periodMs);
    const off = this.bench.onChange(emit);
    const close = () => {
      if (!open) return;
      open = false;
      this.openStreams--;
      clearInterval(timer);
      off();
    };
    setTimeout(emit, 0);
    return close;
  }
}
