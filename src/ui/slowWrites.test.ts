import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlowWrites } from './slowWrites';

describe('low-rate page writes', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('write the newest value per control once a period, and queue nothing for an unchanged one', () => {
    const writes = new SlowWrites(1000, () => Date.now());
    const a = {};
    const b = {};
    const written: string[] = [];
    const to = (name: string) => (v: number) => written.push(`${name}=${v}`);
    writes.writeNow(a, 1, to('a'));
    writes.writeSoon(b, 5, to('b'));
    expect(written).toEqual(['a=1', 'b=5']);
    // Within the period: the newest value waits, an unchanged one is not queued at all.
    writes.writeSoon(a, 2, to('a'));
    writes.writeSoon(a, 3, to('a'));
    writes.writeSoon(b, 5, to('b'));
    vi.advanceTimersByTime(999);
    expect(written).toEqual(['a=1', 'b=5']);
    vi.advanceTimersByTime(1);
    expect(written).toEqual(['a=1', 'b=5', 'a=3']);
    // A render's value replaces the one waiting, and counts as shown.
    writes.writeSoon(b, 6, to('b'));
    writes.writeNow(b, 7, to('b'));
    writes.writeSoon(b, 7, to('b'));
    vi.advanceTimersByTime(2000);
    expect(written).toEqual(['a=1', 'b=5', 'a=3', 'b=7']);
  });
});
