import { describe, expect, it, vi } from 'vitest';
import { EASE, Motion } from './dialMotion';
import { DialRenderer, type DialReading, type RendererEnv } from './dialRenderer';
import { evToAngle } from './gaugeScale';
import { Announcer, ReadingChannel } from './liveReading';
import { DialUpdates } from './dialUpdates';
import { gaugeTextRecipe, recipeTexts } from './gaugeTexts';

describe('the dial motion', () => {
  it('follows the CSS ease curve', () => {
    // Reference points of cubic-bezier(0.25, 0.1, 0.25, 1).
    expect(EASE(0)).toBe(0);
    expect(EASE(0.25)).toBeCloseTo(0.4085, 3);
    expect(EASE(0.5)).toBeCloseTo(0.8024, 3);
    expect(EASE(1)).toBe(1);
  });

  it('turns on from where it stands when a new target comes mid-way', () => {
    const m = new Motion(0);
    m.moveTo(100, 0, 200);
    const mid = m.valueAt(100);
    m.moveTo(0, 100, 200);
    expect(m.valueAt(100)).toBeCloseTo(mid, 9);
    expect(m.movingAt(250)).toBe(true);
    expect(m.valueAt(300)).toBe(0);
    expect(m.movingAt(300)).toBe(false);
  });
});

/** A 2D context that draws nothing and counts pointer fills and the texts written. */
function fakeCanvas() {
  const calls = { fill: 0, drawImage: 0, texts: [] as string[] };
  const ctx = new Proxy(
    {},
    {
      get: (_, k) => {
        if (k === 'fill') return () => calls.fill++;
        if (k === 'drawImage') return () => calls.drawImage++;
        if (k === 'fillText') return (t: string) => calls.texts.push(t);
        if (k === 'measureText') return () => ({});
        if (k === 'createConicGradient' || k === 'createRadialGradient')
          return () => ({ addColorStop: () => {} });
        return () => {};
      },
      set: () => true,
    },
  );
  const canvas = { width: 0, height: 0, getContext: () => ctx };
  return { canvas: canvas as unknown as HTMLCanvasElement, calls };
}

function world(spare = () => fakeCanvas().canvas) {
  let now = 0;
  const frames: (() => void)[] = [];
  const told: string[] = [];
  const env: RendererEnv = {
    now: () => now,
    frame: (cb) => void frames.push(cb),
    spareCanvas: spare,
    drawn: (state) => void told.push(state),
  };
  const renderer = new DialRenderer(env);
  /** Runs frames every 16 ms until none is asked for; returns how many ran. */
  const runFrames = (limit = 1000) => {
    let n = 0;
    while (frames.length > 0 && n < limit) {
      now += 16;
      frames.shift()?.();
      n++;
    }
    return n;
  };
  return { renderer, runFrames, told, advance: (ms: number) => (now += ms) };
}

const reading = (ev: number, motionMs = 250): DialReading => ({
  ev,
  motionMs,
  unit: 'ev',
  symbols: false,
  scale: 1,
  marks: [],
});

const HS = '\u200A';
const GAP = ' '.repeat(12);
const look = { valueColor: '#fb8', lineColor: '#999', scale: 1, state: 'live' as const };

const layout = { width: 390, height: 216.7, dpr: 2, fontScale: 1, fontFamily: 'sans-serif' };

describe('the dial renderer', () => {
  it('draws while the pointer moves, for about the motion time, and nothing after', () => {
    const { renderer, runFrames } = world();
    const dial = fakeCanvas();
    renderer.handle({ type: 'canvas', target: 'dial', id: 1, canvas: dial.canvas });
    renderer.handle({ type: 'layout', target: 'dial', layout });
    expect(dial.canvas.width).toBe(780);
    renderer.handle({ type: 'update', dial: reading(5) });
    // The first reading puts the pointer in place in one frame.
    expect(runFrames()).toBe(1);
    expect(renderer.pointerAngle()).toBeCloseTo(evToAngle(5), 9);

    renderer.handle({ type: 'update', dial: reading(7, 250) });
    const frames = runFrames();
    expect(frames).toBeGreaterThanOrEqual(15);
    expect(frames).toBeLessThanOrEqual(18);
    expect(renderer.pointerAngle()).toBeCloseTo(evToAngle(7), 9);

    // The same reading again moves nothing, so nothing is drawn.
    const drawn = renderer.framesDrawn;
    renderer.handle({ type: 'update', dial: reading(7) });
    expect(runFrames()).toBe(0);
    expect(renderer.framesDrawn).toBe(drawn);
  });

  it('keeps a canvas that replaced the one being dropped', () => {
    const { renderer, runFrames } = world();
    const a = fakeCanvas();
    const b = fakeCanvas();
    renderer.handle({ type: 'canvas', target: 'dial', id: 1, canvas: a.canvas });
    renderer.handle({ type: 'layout', target: 'dial', layout });
    renderer.handle({ type: 'update', dial: reading(3) });
    runFrames();
    renderer.handle({ type: 'canvas', target: 'dial', id: 2, canvas: b.canvas });
    renderer.handle({ type: 'drop', target: 'dial', id: 1 });
    renderer.handle({ type: 'layout', target: 'dial', layout });
    runFrames();
    expect(b.calls.fill).toBeGreaterThan(0);
  });

  it('draws a canvas handed over after its layout came, at that layout', () => {
    const { renderer, runFrames } = world();
    const dial = fakeCanvas();
    renderer.handle({ type: 'layout', target: 'dial', layout });
    renderer.handle({ type: 'update', dial: reading(3) });
    runFrames();
    renderer.handle({ type: 'canvas', target: 'dial', id: 1, canvas: dial.canvas });
    expect([dial.canvas.width, dial.canvas.height]).toEqual([780, 433]);
    runFrames();
    expect(dial.calls.fill).toBeGreaterThan(0);
  });

  it('moves the light-sensor greys over a second, and puts the first in place', () => {
    const { renderer, runFrames } = world();
    const disc = fakeCanvas();
    renderer.handle({ type: 'canvas', target: 'disc', id: 1, canvas: disc.canvas });
    renderer.handle({ type: 'layout', target: 'disc', layout });
    renderer.handle({ type: 'update', disc: { background: 50, disc: 200, size: 120 } });
    expect(runFrames()).toBe(1);
    // Each frame drawn costs the page a task too: the slow fade is drawn 8 times a second.
    const drawn = renderer.framesDrawn;
    renderer.handle({ type: 'update', disc: { background: 100, disc: 255, size: 120 } });
    const frames = runFrames();
    expect(frames).toBeGreaterThanOrEqual(60);
    expect(frames).toBeLessThanOrEqual(66);
    expect(renderer.framesDrawn - drawn).toBeGreaterThanOrEqual(8);
    expect(renderer.framesDrawn - drawn).toBeLessThanOrEqual(10);
  });

  it('draws the value texts on the dial, once per change', () => {
    const { renderer, runFrames } = world();
    const dial = fakeCanvas();
    renderer.handle({ type: 'canvas', target: 'dial', id: 1, canvas: dial.canvas });
    renderer.handle({ type: 'layout', target: 'dial', layout });
    const values = (mainValue: string) => ({
      topLine: '',
      mainValue,
      uncalibratedLine: `Uncalibrated ${mainValue}`,
      valueColor: '#fb8',
      lineColor: '#999',
      scale: 1,
      state: 'live' as const,
    });
    renderer.handle({ type: 'update', dial: reading(5), values: values('5.0') });
    runFrames();
    // Drawn once aside, then copied into each frame of the pointer's motions.
    expect(dial.calls.texts).toEqual([]);
    expect(dial.calls.drawImage).toBeGreaterThanOrEqual(2);
    const drawn = renderer.framesDrawn;
    renderer.handle({ type: 'update', dial: reading(5), values: values('5.0') });
    expect(runFrames()).toBe(0);
    renderer.handle({ type: 'update', dial: reading(5), values: values('5.1') });
    expect(runFrames()).toBe(1);
    expect(renderer.framesDrawn).toBe(drawn + 1);
  });

  it.each([
    { bound: undefined, main: '12.5', top: `14${HS}000 lux ${GAP} 1300 fc` },
    {
      bound: '≥' as const,
      main: '≥\u200912.5',
      top: `≥\u200914${HS}000 lux ${GAP} ≥\u20091300 fc`,
    },
  ])(
    'writes the texts of a reading between renders as the last render said ($bound)',
    ({ bound, main, top }) => {
      const spare = fakeCanvas();
      const { renderer, runFrames } = world(() => spare.canvas);
      const dial = fakeCanvas();
      renderer.handle({ type: 'canvas', target: 'dial', id: 1, canvas: dial.canvas });
      renderer.handle({ type: 'layout', target: 'dial', layout });
      const t = (w: string) => (w === 'Uncalibrated' ? 'Okalibrerad' : w);
      const recipe = gaugeTextRecipe({ unit: 'ev', lightSensorSource: false, t }, bound);
      renderer.handle({
        type: 'update',
        dial: { ...reading(5), evRaw: 5 },
        values: { ...recipeTexts(recipe, 5, 5), ...look },
        recipe,
      });
      runFrames();
      // A reading alone: only its numbers come, in the look and words of the render.
      renderer.handle({ type: 'update', dial: { ev: 12.5, evRaw: 3.2, motionMs: 250 } });
      runFrames();
      expect(spare.calls.texts.slice(-3)).toEqual([
        top,
        `Okalibrerad ${bound ? '≥\u2009' : ''}3.2`,
        main,
      ]);
    },
  );

  it('tells the page what the dial shows once it is drawn, once per state and canvas', () => {
    const { renderer, runFrames, told } = world();
    const texts = (state: 'placeholder' | 'live' | 'still', mainValue = '5.0') => ({
      topLine: '',
      mainValue,
      uncalibratedLine: '',
      valueColor: '#fb8',
      lineColor: '#999',
      scale: 1,
      state,
    });
    renderer.handle({ type: 'canvas', target: 'dial', id: 1, canvas: fakeCanvas().canvas });
    renderer.handle({ type: 'update', dial: reading(5), values: texts('placeholder') });
    runFrames();
    // Sent is not shown: without its size the dial is not drawn yet.
    expect(told).toEqual([]);
    renderer.handle({ type: 'layout', target: 'dial', layout });
    runFrames();
    // The first measured value is in place and on the canvas in the task that brought it.
    renderer.handle({ type: 'update', dial: reading(6), values: texts('live', '6.0') });
    expect(told).toEqual(['placeholder', 'live']);
    expect(renderer.pointerAngle()).toBe(evToAngle(6));
    runFrames();
    // Later ones move the pointer there over their motion.
    renderer.handle({ type: 'update', dial: reading(7), values: texts('live', '7.0') });
    expect(renderer.pointerAngle()).toBe(evToAngle(6));
    runFrames();
    expect(told).toEqual(['placeholder', 'live']);
    // Drawn at once when asked, without waiting for the frame.
    renderer.handle({ type: 'update', dial: reading(8), values: texts('still', '8.0') });
    renderer.drawNow();
    expect(told.at(-1)).toBe('still');
    runFrames();
    // A new canvas (the tab shown again) is told about anew.
    renderer.handle({ type: 'canvas', target: 'dial', id: 2, canvas: fakeCanvas().canvas });
    renderer.handle({ type: 'layout', target: 'dial', layout });
    runFrames();
    expect(told).toEqual(['placeholder', 'live', 'still', 'still']);
  });
});

/** A wheel's labels and where they head. */
const wheelPaint = (offset: number, motionMs = 200, items = ['1', '2', '4', '8']) => ({
  items,
  itemHeight: 40,
  fontPx: 22,
  fontGrow: 1.3,
  fontWeight: '400',
  color: '#fff',
  offset,
  motionMs,
});

describe('a wheel drawn by the renderer', () => {
  it('moves its labels for the follow time only, and forgets a wheel that went away', () => {
    const { renderer, runFrames } = world();
    const wheel = fakeCanvas();
    renderer.handle({ type: 'canvas', target: 'wheel:1', id: 1, canvas: wheel.canvas });
    renderer.handle({ type: 'layout', target: 'wheel:1', layout: { ...layout, height: 120 } });
    renderer.handle({ type: 'update', wheels: { 'wheel:1': wheelPaint(1, 0) } });
    expect(runFrames()).toBe(1);
    // A move sends only where the strip heads; the labels stay those sent before. Drawn at
    // 25 frames a second, and the last frame of a move ends on the item.
    wheel.calls.texts.length = 0;
    const drawn = renderer.framesDrawn;
    renderer.handle({ type: 'update', wheels: { 'wheel:1': { offset: 3, motionMs: 200 } } });
    const frames = runFrames();
    expect(frames).toBeGreaterThanOrEqual(12);
    expect(frames).toBeLessThanOrEqual(14);
    expect(renderer.framesDrawn - drawn).toBeGreaterThanOrEqual(5);
    expect(renderer.framesDrawn - drawn).toBeLessThanOrEqual(7);
    expect(wheel.calls.texts.slice(-3)).toEqual(['2', '4', '8']);
    renderer.handle({ type: 'drop', target: 'wheel:1', id: 1 });
    renderer.handle({ type: 'update', wheels: { 'wheel:1': wheelPaint(0, 200) } });
    // The entry is made again, but with no canvas nothing is drawn.
    const before = renderer.framesDrawn;
    runFrames();
    expect(renderer.framesDrawn).toBe(before);
  });
});

describe('the updates the page sends the renderer', () => {
  const values = (mainValue: string) => ({
    topLine: '',
    mainValue,
    uncalibratedLine: '',
    valueColor: '#fff',
    lineColor: '#aaa',
    scale: 1,
    state: 'live' as const,
  });

  it('leave out what the renderer has, and keep what a batch already holds', () => {
    const u = new DialUpdates();
    u.add({ dial: reading(5), values: values('5.0') });
    expect(u.take()).toEqual({ dial: reading(5), values: values('5.0') });
    // Only where the pointer heads, and no texts when they stay the same.
    u.add({ dial: reading(6), values: values('5.0') });
    expect(u.take()).toEqual({ dial: { ev: 6, motionMs: 250 } });
    // A text recipe once, and a reading's raw value kept with its move.
    const recipe = gaugeTextRecipe({ unit: 'ev', lightSensorSource: true, t: (w) => w }, undefined);
    u.add({ dial: { ...reading(6), evRaw: 5.5 }, recipe });
    expect(u.take()).toEqual({ dial: { ev: 6, evRaw: 5.5, motionMs: 250 }, recipe });
    u.add({ dial: reading(6), recipe: { ...recipe, words: { ...recipe.words } } });
    expect(u.take()).toEqual({ dial: { ev: 6, motionMs: 250 } });
    // A new face and then a plain move in the same task: the face stays in the batch.
    u.add({ dial: { ...reading(6), unit: 'lux' } });
    u.add({ dial: { ...reading(7), unit: 'lux' } });
    expect(u.take()?.dial).toEqual({ ...reading(7), unit: 'lux' });

    const items = ['1', '2', '4'];
    u.wheel('w', wheelPaint(0, 200, items));
    u.take();
    u.wheel('w', wheelPaint(1, 200, items));
    expect(u.take()?.wheels).toEqual({ w: { offset: 1, motionMs: 200 } });
    // New labels and a move right after them: both arrive.
    const more = ['1', '2', '4', '8'];
    u.wheel('w', wheelPaint(2, 200, more));
    u.wheel('w', wheelPaint(3, 200, more));
    expect(u.take()?.wheels).toEqual({ w: wheelPaint(3, 200, more) });
    // A move alone, and a move right after new labels in the same batch.
    u.wheelMove('w', 2, 200);
    expect(u.take()?.wheels).toEqual({ w: { offset: 2, motionMs: 200 } });
    u.wheel('w', wheelPaint(0, 0, items));
    u.wheelMove('w', 1, 200);
    expect(u.take()?.wheels).toEqual({ w: wheelPaint(1, 200, items) });
    // A wheel whose canvas went away gets its labels with its next paint, and until then
    // a move alone is refused.
    u.forgetWheel('w');
    expect(u.hasWheel('w')).toBe(false);
    u.wheel('w', wheelPaint(3, 200, more));
    expect(u.take()?.wheels).toEqual({ w: wheelPaint(3, 200, more) });
    expect(u.hasWheel('w')).toBe(true);
  });

  it('draw the same dial as whole messages would', () => {
    const sent = world();
    const whole = world();
    const a = fakeCanvas();
    const b = fakeCanvas();
    for (const [w, c] of [
      [sent, a],
      [whole, b],
    ] as const) {
      w.renderer.handle({ type: 'canvas', target: 'dial', id: 1, canvas: c.canvas });
      w.renderer.handle({ type: 'layout', target: 'dial', layout });
    }
    const u = new DialUpdates();
    for (const r of [reading(3), reading(9), { ...reading(9), unit: 'lux' }, reading(-2)]) {
      u.add({ dial: r, values: values(String(r.ev)) });
      sent.renderer.handle({ type: 'update', ...u.take() });
      whole.renderer.handle({ type: 'update', dial: r, values: values(String(r.ev)) });
      sent.runFrames();
      whole.runFrames();
      expect(sent.renderer.pointerAngle()).toBe(whole.renderer.pointerAngle());
    }
    expect(a.calls.texts).toEqual(b.calls.texts);
  });
});

describe('the announcer', () => {
  it('says the newest value at most once a second, and a repeat not at all', () => {
    vi.useFakeTimers();
    try {
      const said: string[] = [];
      const a = new Announcer((t) => said.push(t), 1000);
      a.offer('1');
      a.offer('2');
      a.offer('3');
      expect(said).toEqual(['1']);
      vi.advanceTimersByTime(999);
      expect(said).toEqual(['1']);
      vi.advanceTimersByTime(1);
      expect(said).toEqual(['1', '3']);
      a.offer('3');
      vi.advanceTimersByTime(5000);
      expect(said).toEqual(['1', '3']);
      a.offer('4');
      expect(said).toEqual(['1', '3', '4']);
      a.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a reading channel', () => {
  it('delivers inside the newest gatherer, and without one once it leaves', () => {
    const channel = new ReadingChannel<number>();
    const log: string[] = [];
    channel.subscribe((r) => log.push(`a${r}`));
    channel.subscribe((r) => log.push(`b${r}`));
    const around = (name: string) => (deliver: () => void) => {
      log.push(`${name}(`);
      deliver();
      log.push(')');
    };
    const first = channel.gather(around('g'));
    channel.publish(1);
    const second = channel.gather(around('h'));
    first(); // an older gatherer leaving does not take the newer one with it
    channel.publish(2);
    second();
    channel.publish(3);
    expect(log.join(' ')).toBe('g( a1 b1 ) h( a2 b2 ) a3 b3');
  });
});
