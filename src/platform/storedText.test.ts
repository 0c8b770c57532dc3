/*
 * Pins down the round-trip rule of stored texts: a text is decoded only when encoding its value
 * again gives the same characters, and otherwise comes back whole under `unreadable`.
 */
import { describe, expect, it } from 'vitest';
import { decodeStoredText, nestingExceeds } from './storedText';

describe('decodeStoredText', () => {
  it.each([
    ['"lux"', 'lux'],
    ['500', 500],
    ['0.6', 0.6],
    ['true', true],
    ['["a","b"]', ['a', 'b']],
    ['"[{\\"t\\":1}]"', '[{"t":1}]'],
  ])('decodes the JSON the app writes: %s', (text, value) => {
    expect(decodeStoredText(text)).toEqual(value);
  });

  // 1.50 parses to 1.5 and 9007199254740993 to 9007199254740992, so their encoded text differs;
  // 1e999 parses to Infinity, which JSON encodes as null.
  it.each([
    '1e999',
    '1.50',
    '9007199254740993',
    '-0',
    ' 5',
    '"\\u0065v"',
    'null',
    '{"a":1}',
    '[{"t":1}]',
    '"torn',
    '',
  ])('hands back anything else as found: %s', (text) => {
    expect(decodeStoredText(text)).toEqual({ unreadable: text });
  });

  it('turns a value nested a million levels deep away without parsing it', () => {
    const deep = '['.repeat(1_000_000) + ']'.repeat(1_000_000);
    expect(nestingExceeds(deep, 1)).toBe(true);
    expect(decodeStoredText(deep)).toEqual({ unreadable: deep });
    // Brackets inside texts do not count, escaped quotes included.
    expect(nestingExceeds('["[[[\\"[[[", "]"]', 1)).toBe(false);
  });
});
