import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from './debugLog';
import { Translator } from '../localisation/translate';
import { waitUntil } from './waitUntil';

function log() {
  const lines: string[] = [];
  const flags = { debugMode: true };
  return { lines, flags, log: new DebugLog(flags, (l) => lines.push(l)) };
}

describe('debugLog', () => {
  it('cuts long messages to maxLength with " ..." and prints nothing when debug mode is off', () => {
    const { lines, flags, log: l } = log();
    l.debugLog('x'.repeat(1030));
    expect(lines[0]).toHaveLength(1024);
    expect(lines[0]).toBe('x'.repeat(1020) + ' ...');
    l.debugLog('y'.repeat(200), 100);
    expect(lines[1]).toBe('y'.repeat(96) + ' ...');
    flags.debugMode = false;
    l.green('hidden');
    expect(lines).toHaveLength(2);
  });

  it('wraps coloured lines in colour, bold and resets', () => {
    const { lines, log: l } = log();
    l.yellow('warn');
    expect(lines[0]).toBe('\x1b[93m\x1b[1mwarn\x1b[0m\x1b[0m');
  });
});

describe('waitUntil', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('completes as soon as the condition holds', async () => {
    const { log: l } = log();
    let ready = false;
    setTimeout(() => (ready = true), 450);
    let done = false;
    void waitUntil(l, () => ready, 6000, 200).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
  });

  it('gives up after maxWaitingTime plus at most one poll interval, and says so', async () => {
    const { lines, log: l } = log();
    let doneAt = -1;
    const start = Date.now();
    void waitUntil(l, () => false, 1000, 300).then(() => (doneAt = Date.now() - start));
    await vi.advanceTimersByTimeAsync(2000);
    expect(doneAt).toBeGreaterThan(1000);
    expect(doneAt).toBeLessThanOrEqual(1300);
    expect(
      lines.some((x) => x.includes('waitUntil() is giving up because of maxWaitingTime reached')),
    ).toBe(true);
  });
});

describe('translate', () => {
  it('fills placeholders in English without a lookup', () => {
    const { log: l } = log();
    const tr = new Translator(l);
    tr.translations.set('Hi! {x}', 'nope');
    expect(tr.translate("Hi! I'm using {x} and I think you would like it too!", 'Veltaro')).toBe(
      "Hi! I'm using Veltaro and I think you would like it too!",
    );
    expect(tr.translate('A {x} and {y}', 1, 'b')).toBe('A 1 and b');
    expect(tr.translate('Keep {x}')).toBe('Keep {x}');
  });

  it('falls back to English for a missing text and starts one download only', () => {
    const { lines, log: l } = log();
    const tr = new Translator(l);
    const downloads: string[] = [];
    tr.downloadHook = (lang) => {
      downloads.push(lang);
      return Promise.resolve();
    };
    tr.lang = 'sv';
    tr.translations.set('Save', 'Spara');
    expect(tr.translate('Save')).toBe('Spara');
    expect(tr.translate('Missing {x}', 3)).toBe('Missing 3');
    expect(tr.translate('Missing too')).toBe('Missing too');
    expect(tr.translate('')).toBe('');
    expect(downloads).toEqual(['sv']);
    expect(lines.filter((x) => x.startsWith('Have not yet tried')).length).toBe(1);
  });
});
