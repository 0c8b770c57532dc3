import { mkdirSync, writeFileSync } from 'node:fs';
import { it, vi } from 'vitest';
import { runFrameCostBench, runLongCameraRun } from './frameCost';
import { runHistogramCostBench } from './histogramCost';
import { runManualFrameCostBench } from './manualFrameCost';

// Not a test: `npm run bench` runs this file through Vitest (as a TypeScript runner with
// fake timers) and reports the figures it writes.
it('measures the camera path on the bench', async () => {
  const figures = [...runFrameCostBench(), ...runManualFrameCostBench()];
  const histogram = runHistogramCostBench();
  vi.useFakeTimers();
  const minutes = Number(process.env.VT_BENCH_MINUTES ?? 10);
  const long = await runLongCameraRun((ms) => vi.advanceTimersByTimeAsync(ms), { minutes });
  vi.useRealTimers();
  mkdirSync('bench/out', { recursive: true });
  writeFileSync('bench/out/node.json', JSON.stringify({ figures, histogram, long }, null, 2));
}, 600_000);
