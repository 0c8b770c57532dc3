/*
 * Checks the compile date from build stamp to expiry: the strict form parseCompileDate accepts,
 * the date expiryDateOf derives from it, and that AppDescriptor keeps a field's first value.
 */
import { describe, expect, it } from 'vitest';
import { compileDateNow } from '../../scripts/compileDate';
import { AppDescriptor } from '../config/descriptor';
import { expiryDateOf, parseCompileDate } from './compileDate';

describe('compile date', () => {
  // Months count from 0, so 10 is November. Date would roll 29 February 2026 over to 1 March; the
  // parser notices the changed month and gives undefined.
  it.each([
    ['2024-11-14T0206', new Date(2024, 10, 14, 2, 6)],
    ['2026-02-29T1200', undefined],
    ['2024-11-14T02:06', undefined],
    ['2024-11-14', undefined],
    ['2024-11-14T2460', undefined],
  ])('parses %s', (text, expected) => {
    expect(parseCompileDate(text)).toEqual(expected);
  });

  it('expires 904 days after the compile date, and a fresh build stamp parses', () => {
    expect(expiryDateOf(new Date(2024, 10, 14, 2, 6))).toEqual(new Date(2027, 4, 7, 2, 6));
    const stamp = compileDateNow(new Date(2026, 11, 20, 9, 5));
    expect(stamp).toBe('2026-12-20T0905');
    expect(parseCompileDate(stamp)).toEqual(new Date(2026, 11, 20, 9, 5));
  });
});

describe('AppDescriptor', () => {
  it('refuses a second assignment of a field', () => {
    const d = new AppDescriptor();
    d.set('appName', 'Veltaro');
    expect(() => d.set('appName', 'Other')).toThrow(/already set/);
    expect(d.get('appName')).toBe('Veltaro');
  });
});
