/*
 * Runs the cost helpers with tiny sample counts and checks the form of their results, setting no
 * speed limit. The long camera run advances a fake clock instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runFrameCostBench, runLongCameraRun } from './frameCost';
import { runHistogramCostBench } from './histogramCost';
import { runManualFrameCostBench } from './manualFrameCost';

// Runs after a failed test too, so the fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('frame cost benchmark helpers', () => {
  it('reports one ratio per frame size', () => {
    // Five samples spread over five alternating rounds leave one timed batch of 5 calls per side
    // in each round.
    const figures = runFrameCostBench({ samples: 5, batch: 5 });
    expect(figures.map((f) => f.label)).toEqual([
      'measuring a 320x240 frame / copying its region',
      'measuring a 1280x720 frame / copying its region',
    ]);
    for (const f of figures) expect(f.ratio).toBeGreaterThan(0);
  });

  it('reports the histogram against the frame measurement per frame size', () => {
    const figures = runHistogramCostBench({ samples: 5, batch: 5 });
    expect(figures).toHaveLength(4);
    for (const f of figures) expect(f.ratio).toBeGreaterThan(0);
  });

  it('reports the manual-exposure measurement per frame size', () => {
    const figures = runManualFrameCostBench({ samples: 5, batch: 5 });
    expect(figures).toHaveLength(2);
    for (const f of figures) expect(f.ratio).toBeGreaterThan(0);
  });

  it('runs the camera on the bench with no frame left open beyond the newest', async () => {
    vi.useFakeTimers();
    const r = await runLongCameraRun((ms) => vi.advanceTimersByTimeAsync(ms), { minutes: 0.5 });
    // The 30 steps of 1 s at 30 fps alone make about 900 frames, before counting the 10 s of
    // settling.
    expect(r.framesDelivered).toBeGreaterThan(800);
    expect(r.maxOpenFrames).toBeLessThanOrEqual(2);
    expect(r.openFramesAtEnd).toBeLessThanOrEqual(1);
  });
});
