import { afterEach, beforeEach, vi } from 'vitest';
import { startApp, type RunningApp, type StartOptions } from '../app/entry';
import { LightBench } from '../platform/sim/bench';
import { createSimPlatform, type SimPlatform } from '../platform/sim';
import { SimCameraController } from '../platform/sim/camera';
import { MemoryKeyValueBackend } from '../platform/sim/keyValue';
// The app loads the camera's code on its first use; loaded here, that import resolves within
// the fake clock's turns rather than after a real file read.
import '../measurement/cameraSource';

export interface BootedApp extends RunningApp {
  platform: SimPlatform;
  bench: LightBench;
  /** Every debug log line of this run. */
  lines: string[];
  /** Advances the fake clock, running timers and the promises they start. */
  advance(ms: number): Promise<void>;
  /** Lets pending promises and the coalesced rebuild run. */
  settle(): Promise<void>;
}

export interface BootOptions extends StartOptions {
  bench?: LightBench;
  /** Storage from an earlier run, to start the app a second time. */
  storage?: MemoryKeyValueBackend;
  /** Changes to the bench before the app starts. */
  setup?: (bench: LightBench, storage: MemoryKeyValueBackend) => void;
  /** Changes to the simulated platform (network documents, assets) before the app starts. */
  platformSetup?: (platform: SimPlatform) => void;
}

/**
 * Boots the whole app on the light bench. Call `vi.useFakeTimers()` first: the start-up
 * runs on timers (kicks, waits), which the test drives with `advance`.
 */
export async function bootApp(options: BootOptions = {}): Promise<BootedApp> {
  const bench = options.bench ?? new LightBench();
  const storage = options.storage ?? new MemoryKeyValueBackend();
  options.setup?.(bench, storage);
  const platform = createSimPlatform(bench, storage);
  options.platformSetup?.(platform);
  const lines: string[] = [];
  const app = await startApp(platform, {
    debugMode: true,
    logSink: (l) => lines.push(l),
    ...options,
  });
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  await settle();
  return { ...app, platform, bench, lines, advance, settle };
}

/** A phone with cameras only: the camera stays the source. */
export function bootCameraApp(options: BootOptions = {}): Promise<BootedApp> {
  const setup = options.setup;
  return bootApp({
    ...options,
    setup: (bench, storage) => {
      bench.noLightSensor = true;
      setup?.(bench, storage);
    },
  });
}

/** Strips the colour codes of a log line. */
export const plain = (line: string): string => line.replace(/\x1b\[\d+m/g, '');

/** Runs every test of the file on Vitest's fake clock, restoring mocks afterwards. */
export function useFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}

/** Camera initialisation takes `ms`, as it does behind a permission prompt. */
export function slowInitialize(ms: number): void {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called on the instance below
  const original = SimCameraController.prototype.initialize;
  vi.spyOn(SimCameraController.prototype, 'initialize').mockImplementation(async function (
    this: SimCameraController,
  ) {
    await new Promise((r) => setTimeout(r, ms));
    return original.call(this);
  });
}
