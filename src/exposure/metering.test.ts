/*
 * Runs PickerMetering against an in-memory key-value backend to check which film changes are
 * stored and what comes back on the next load. One backend can be handed to two instances in turn,
 * so the second starts from what the first wrote. PickerMetering does not wait for its own writes,
 * so the stored data is inspected only after a flush.
 */
import { describe, expect, it } from 'vitest';
import { AppContext } from '../app/context';
import type { Platform } from '../platform/ports';
import { MemoryKeyValueBackend } from '../platform/sim/keyValue';
import { EMPTY_DRAFT, FILM_EXPONENT_BAD } from './films';
import { PickerMetering } from './metering';

async function metering(backend = new MemoryKeyValueBackend()) {
  const ctx = new AppContext({ keyValue: backend } as unknown as Platform, { debugMode: false });
  const m = new PickerMetering(ctx.store, ctx.log);
  await m.load();
  return { m, backend, flush: async () => (await ctx.store.obtain()).flush() };
}

describe("the user's films", () => {
  it('are stored when valid, edited, deleted, and nothing is stored for bad input', async () => {
    const { m, backend, flush } = await metering();
    const draft = { ...EMPTY_DRAFT, name: 'Mine', p: '1.5' };
    // checkFilmDraft turns the exponent down before saveFilm reaches storeFilms, so the key is
    // never written.
    expect(m.saveFilm({ ...draft, p: '0.5' })).toEqual({ message: FILM_EXPONENT_BAD });
    await flush();
    expect(backend.data.has('vt_films')).toBe(false);

    const saved = m.saveFilm(draft);
    if (!('film' in saved)) throw new Error('refused');
    m.selectFilm(saved.film.id);
    // Passing the id replaces the film in place. The id stays the same, so the selection made
    // before the edit still points to it.
    m.saveFilm({ ...draft, name: 'Mine, edited', p: '1.4' }, saved.film.id);
    await flush();

    const again = await metering(backend);
    expect(again.m.userFilms).toEqual([
      { id: saved.film.id, name: 'Mine, edited', threshold: 1, law: { kind: 'power', p: 1.4 } },
    ]);
    // load() accepts a stored film id only if it belongs to a known film, so the user's films have
    // to be restored first.
    expect(again.m.film?.name).toBe('Mine, edited');
    // A refused edit leaves the stored film as it was.
    expect('message' in again.m.saveFilm({ ...draft, name: '' }, saved.film.id)).toBe(true);
    expect(again.m.film?.name).toBe('Mine, edited');

    again.m.deleteFilm(saved.film.id);
    expect(again.m.film).toBeUndefined();
    expect(again.m.filmId).toBe('');
    // Shipped films cannot be deleted.
    again.m.deleteFilm('ilford-hp5-plus');
    expect(again.m.films.some((f) => f.id === 'ilford-hp5-plus')).toBe(true);
  });

  it('keeps a stored list with a damaged film aside and uses the readable ones', async () => {
    const backend = new MemoryKeyValueBackend();
    const good = { id: 'a', name: 'A', threshold: 1, law: { kind: 'power', p: 1.3 } };
    // The second entry has no threshold or law. One film is parsed from two elements, and that
    // difference in count is what triggers the backup copy.
    const text = JSON.stringify([good, { id: 'b', name: 'B' }]);
    backend.data.set('vt_films', text);
    const { m, flush } = await metering(backend);
    await flush();
    expect(m.userFilms).toEqual([good]);
    expect(backend.data.get('vt_films.unreadable')).toBe(text);
  });
});
