/*
 * Checks the film calculations from the metered time to the text on screen: correction by power
 * law or table, checking of typed drafts, reading of stored films, and the formatting and parsing
 * of times. Most cases are table rows of input and expected result, so a new case is usually one
 * more row. Expected corrections are written as plain arithmetic where possible, so that they can
 * be verified by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  checkFilmDraft,
  correctedTime,
  draftOf,
  EMPTY_DRAFT,
  FILM_EXPONENT_BAD,
  FILM_NAME_MISSING,
  FILM_TABLE_ORDER,
  FILM_TABLE_ROW_BAD,
  FILM_TABLE_SHORT,
  FILM_THRESHOLD_BAD,
  formatDuration,
  parseStoredFilms,
  shutterSeconds,
  type Film,
} from './films';
import { SHIPPED_FILMS } from './filmData';

/**
 * The default threshold of 1 s lets a case name just the exponent, unless the threshold is what it
 * tests.
 */
const power = (p: number, threshold = 1): Film => ({
  id: 'x',
  name: 'X',
  threshold,
  law: { kind: 'power', p },
});
/**
 * The two segments have different slopes: the corrected time grows 20-fold from 1 to 10 s and
 * 40-fold from 10 to 100 s. A lookup in the wrong segment therefore gives a visibly different
 * result.
 */
const table: Film = {
  id: 't',
  name: 'T',
  threshold: 1,
  law: {
    kind: 'table',
    rows: [
      [1, 1],
      [10, 20],
      [100, 800],
    ],
  },
};

describe('corrected exposure time', () => {
  // On log–log axes the midpoint of a segment is the geometric mean of its ends, so √10 s between
  // 1 and 10 gives √(1·20) s. Past the end, 1000 s is another factor of 10 beyond 100, so 800 is
  // multiplied by 40 again.
  it.each([
    ['at the threshold: unchanged', power(1.5), 1, 1],
    ['below the threshold: unchanged', power(1.5, 2), 1.9, 1.9],
    ['power law p = 1.5', power(1.5), 4, 8],
    ['power law p = 1.31 (10 s)', power(1.31), 10, 20.417],
    ['threshold 0 corrects every time above it', power(2, 0), 0.5, 0.25],
    ['table row hit exactly', table, 10, 20],
    ['table between rows, log–log', table, Math.sqrt(10), Math.sqrt(20)],
    ['table second segment', table, Math.sqrt(1000), Math.sqrt(20 * 800)],
    ['table past its end follows the last segment', table, 1000, 800 * 40],
  ])('%s', (_name, film, metered, corrected) => {
    // Three digits means a difference below 0.0005, enough for 10^1.31 ≈ 20.4174 to match 20.417.
    expect(correctedTime(film, metered)).toBeCloseTo(corrected, 3);
  });

  it('HP5 Plus ships with its published figure and a named source', () => {
    const hp5 = SHIPPED_FILMS.find((f) => f.name === 'HP5 Plus');
    expect(hp5?.law).toEqual({ kind: 'power', p: 1.31 });
    expect(hp5?.threshold).toBe(1);
    for (const f of SHIPPED_FILMS) expect(f.source).toMatch(/\w{10}/);
  });
});

describe('a film the user enters', () => {
  // Valid as it stands, so each refused case breaks one rule and the message can be traced to that
  // rule.
  const draft = { ...EMPTY_DRAFT, name: 'Mine', threshold: '1', p: '1.5' };
  it.each([
    ['no name', { ...draft, name: '  ' }, FILM_NAME_MISSING],
    ['negative threshold', { ...draft, threshold: '-1' }, FILM_THRESHOLD_BAD],
    ['threshold not a number', { ...draft, threshold: 'one' }, FILM_THRESHOLD_BAD],
    ['p below 1', { ...draft, p: '0.9' }, FILM_EXPONENT_BAD],
    ['p above 3', { ...draft, p: '3.01' }, FILM_EXPONENT_BAD],
    ['p empty', { ...draft, p: '' }, FILM_EXPONENT_BAD],
    ['table row with one time', { ...draft, kind: 'table', table: '1 1\n10' }, FILM_TABLE_ROW_BAD],
    ['table row with text', { ...draft, kind: 'table', table: '1 1\n10 x' }, FILM_TABLE_ROW_BAD],
    ['table of one row', { ...draft, kind: 'table', table: '10 20' }, FILM_TABLE_SHORT],
    ['table not increasing', { ...draft, kind: 'table', table: '10 20\n5 30' }, FILM_TABLE_ORDER],
    ['table corrected falls', { ...draft, kind: 'table', table: '1 2\n5 1' }, FILM_TABLE_ORDER],
    ['table time zero', { ...draft, kind: 'table', table: '0 0\n5 10' }, FILM_TABLE_ORDER],
  ] as const)('%s is refused with its reason', (_name, input, message) => {
    // Comparing the whole result also proves that a refusal carries no film.
    expect(checkFilmDraft(input, 'id')).toEqual({ ok: false, message });
  });

  it.each([
    ['the bounds of p', { ...draft, p: '3' }],
    ['a table with arrows and blank lines', { ...draft, kind: 'table', table: '1 → 1\n\n10 → 20' }],
    ['a table with spaces', { ...draft, kind: 'table', table: '1 1\n 10   20 ' }],
  ] as const)('accepts %s and reads back the same film for editing', (_name, input) => {
    const result = checkFilmDraft(input, 'id');
    expect(result.ok).toBe(true);
    // Narrows the union so that result.film can be read below; the expectation above has already
    // failed the test otherwise.
    if (!result.ok) return;
    // The round trip guards the match between draftOf and the parser: rows written as "10 → 20"
    // must split back into the same two numbers.
    const again = checkFilmDraft(draftOf(result.film), 'id');
    expect(again).toEqual(result);
  });

  it('keeps the readable films of a stored list and refuses a list that is no list', () => {
    const good = { id: 'a', name: 'A', threshold: 1, law: { kind: 'power', p: 1.4 } };
    const bad = { id: 'b', name: 'B', threshold: 1, law: { kind: 'power', p: 9 } };
    // The second entry falls out because p = 9 exceeds the maximum of 3, the third because it is
    // no object; neither costs the first its place.
    expect(parseStoredFilms(JSON.stringify([good, bad, 3]))).toEqual([good]);
    expect(parseStoredFilms('{"a":1}')).toBeUndefined();
    expect(parseStoredFilms('[{"id":')).toBeUndefined();
    // Nothing stored counts as an empty list, unlike unreadable text, which gives undefined.
    expect(parseStoredFilms(undefined)).toEqual([]);
  });
});

describe('times as shown', () => {
  // Tenths are kept below 10 s only, so 6.14 reads 6.1 but 20.4 reads 20. Zero remainders are
  // dropped: 120 is "2 min", while 134 = 2·60 + 14 shows both parts.
  it.each([
    [8, '8 s'],
    [6.14, '6.1 s'],
    [20.4, '20 s'],
    [134, '2 min 14 s'],
    [120, '2 min'],
    [3900, '1 h 5 min'],
    [7200, '2 h'],
  ])('%s s reads "%s"', (s, text) => expect(formatDuration(s)).toBe(text));

  // toBe compares with Object.is, so NaN equals NaN here and 1/60 must match exactly, without a
  // tolerance.
  it.each([
    ['1/60', 1 / 60],
    ['0.5', 0.5],
    ['15', 15],
    ['Not found', NaN],
  ])('shutter label %s is %s s', (label, s) => expect(shutterSeconds(label)).toBe(s));
});
