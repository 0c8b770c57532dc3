import { storedJsonList } from './storedList';
/**
 * Film reciprocity: above its threshold a film needs more exposure time than metered.
 * A film gives the corrected time either as a power of the metered time or as a table
 * of metered → corrected times, read between its rows on log–log axes (where such curves
 * are nearly straight).
 */

export type ReciprocityLaw =
  { kind: 'power'; p: number } | { kind: 'table'; rows: readonly (readonly [number, number])[] };

export interface Film {
  id: string;
  name: string;
  /** Metered times up to this many seconds need no correction. */
  threshold: number;
  law: ReciprocityLaw;
  /** Where a shipped film's figures come from; absent for the user's films. */
  source?: string;
}

export const MIN_EXPONENT = 1;
export const MAX_EXPONENT = 3;

/** The exposure time to give, in seconds, for a metered time in seconds. */
export function correctedTime(film: Film, metered: number): number {
  if (!(metered > film.threshold)) return metered;
  const law = film.law;
  if (law.kind === 'power') return Math.pow(metered, law.p);
  return logLogInterpolate(law.rows, metered);
}

/** Beyond either end the nearest segment is extended. Needs at least two rows. */
function logLogInterpolate(rows: readonly (readonly [number, number])[], x: number): number {
  let i = 1;
  while (i < rows.length - 1 && x > rows[i]![0]) i++;
  const [x0, y0] = rows[i - 1]!;
  const [x1, y1] = rows[i]!;
  const slope = Math.log(y1 / y0) / Math.log(x1 / x0);
  return y0 * Math.pow(x / x0, slope);
}

/** The corrected time is shown only where it differs from the metered one. */
export function needsCorrection(film: Film | undefined, metered: number): film is Film {
  return film !== undefined && Number.isFinite(metered) && metered > film.threshold;
}

/** "8 s", "1.5 s", "2 min 14 s", "1 h 5 min": the precision a hand-timed exposure has. */
export function formatDuration(seconds: number): string {
  if (!Number.isFinite(seconds)) return '∞';
  if (seconds < 10) {
    const r = Math.round(seconds * 10) / 10;
    return `${Number.isInteger(r) ? r.toFixed(0) : r.toFixed(1)} s`;
  }
  const whole = Math.round(seconds);
  if (whole < 60) return `${whole} s`;
  if (whole < 3600) {
    const s = whole % 60;
    const m = Math.trunc(whole / 60);
    return s === 0 ? `${m} min` : `${m} min ${s} s`;
  }
  const minutes = Math.round(whole / 60);
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/** A shutter label of the picker ("1/60", "0.5", "15") as seconds; NaN for anything else. */
export function shutterSeconds(label: string): number {
  const fraction = /^1\/(\d+)$/.exec(label);
  if (fraction) return 1 / Number(fraction[1]);
  return /^\d+(\.\d+)?$/.test(label) ? Number(label) : NaN;
}

// -----------------------------------------------------------------------------
// The user's films: entered as texts, checked before anything is stored.

export interface FilmDraft {
  name: string;
  threshold: string;
  kind: 'power' | 'table';
  p: string;
  /** One row per line: metered and corrected seconds, e.g. "10 20" or "10 → 20". */
  table: string;
}

export const FILM_NAME_MISSING = 'Give the film a name.';
export const FILM_THRESHOLD_BAD = 'The threshold must be a number of seconds, 0 or more.';
export const FILM_EXPONENT_BAD = 'The exponent p must be a number from 1 to 3.';
export const FILM_TABLE_ROW_BAD =
  'Each table row needs two times in seconds: the metered time and the corrected time.';
export const FILM_TABLE_SHORT = 'The table needs at least two rows.';
export const FILM_TABLE_ORDER = 'Table times must be positive and increase from row to row.';

/** The film or the (untranslated) reason it cannot be stored. */
export type FilmCheck = { ok: true; film: Film } | { ok: false; message: string };

const NUMBER = /^\d+(\.\d+)?$|^\.\d+$/;
const toNumber = (text: string): number =>
  NUMBER.test(text.trim()) ? Number(text.trim()) : Number.NaN;

export function checkFilmDraft(draft: FilmDraft, id: string): FilmCheck {
  const name = draft.name.trim();
  if (name === '') return { ok: false, message: FILM_NAME_MISSING };
  const threshold = toNumber(draft.threshold);
  if (!Number.isFinite(threshold) || threshold < 0)
    return { ok: false, message: FILM_THRESHOLD_BAD };
  if (draft.kind === 'power') {
    const p = toNumber(draft.p);
    if (!(p >= MIN_EXPONENT && p <= MAX_EXPONENT)) return { ok: false, message: FILM_EXPONENT_BAD };
    return { ok: true, film: { id, name, threshold, law: { kind: 'power', p } } };
  }
  const rows: [number, number][] = [];
  for (const line of draft.table.split('\n')) {
    if (line.trim() === '') continue;
    const parts = line
      .trim()
      .split(/\s*(?:→|->|=|;|\s)\s*/)
      .filter((s) => s !== '');
    const [a, b] = parts.map(toNumber);
    if (parts.length !== 2 || a === undefined || b === undefined || Number.isNaN(a + b))
      return { ok: false, message: FILM_TABLE_ROW_BAD };
    rows.push([a, b]);
  }
  if (rows.length < 2) return { ok: false, message: FILM_TABLE_SHORT };
  if (!tableIsIncreasing(rows)) return { ok: false, message: FILM_TABLE_ORDER };
  return { ok: true, film: { id, name, threshold, law: { kind: 'table', rows } } };
}

function tableIsIncreasing(rows: readonly (readonly [number, number])[]): boolean {
  return rows.every(([m, c], i) => {
    if (!(m > 0 && c > 0)) return false;
    const before = rows[i - 1];
    return before === undefined || (m > before[0] && c > before[1]);
  });
}

/** The form's fields for a stored film, to edit it. */
export function draftOf(film: Film): FilmDraft {
  const law = film.law;
  return {
    name: film.name,
    threshold: String(film.threshold),
    kind: law.kind,
    p: law.kind === 'power' ? String(law.p) : '1.3',
    table: law.kind === 'table' ? law.rows.map(([m, c]) => `${m} → ${c}`).join('\n') : '',
  };
}

export const EMPTY_DRAFT: FilmDraft = { name: '', threshold: '1', kind: 'power', p: '', table: '' };

/**
 * The stored list of the user's films. An element that is no valid film is left out (the
 * caller keeps the stored text); absent when the text is no list at all.
 */
export function parseStoredFilms(text: string | undefined): Film[] | undefined {
  return storedJsonList(text)?.filter(isStoredFilm);
}

function isStoredFilm(v: unknown): v is Film {
  if (typeof v !== 'object' || v === null) return false;
  const f = v as Record<string, unknown>;
  if (typeof f.id !== 'string' || typeof f.name !== 'string' || f.name.trim() === '') return false;
  if (typeof f.threshold !== 'number' || !(f.threshold >= 0)) return false;
  const law = f.law as Record<string, unknown> | null | undefined;
  if (typeof law !== 'object' || law === null) return false;
  if (law.kind === 'power')
    return typeof law.p === 'number' && law.p >= MIN_EXPONENT && law.p <= MAX_EXPONENT;
  if (law.kind !== 'table' || !Array.isArray(law.rows) || law.rows.length < 2) return false;
  const rows = law.rows as unknown[];
  return (
    rows.every(
      (r) =>
        Array.isArray(r) && r.length === 2 && r.every((n) => typeof n === 'number' && isFinite(n)),
    ) && tableIsIncreasing(rows as [number, number][])
  );
}
