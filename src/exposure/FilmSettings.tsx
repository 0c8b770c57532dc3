/*
 * Lets the user pick a film by id from one list and, where the chosen film is the user's own, edit
 * or delete it. A choice goes up through onChoose and comes back as filmId, while the form keeps
 * its own state: which film is open, the texts typed so far and the last refusal. Opening fills
 * that state, typing replaces one field of the draft at a time, and saving hands the draft to
 * metering, which answers with a film or a message. A successful save and a delete both end in
 * onChoose, so the selection follows the change.
 */
import { useState } from 'preact/hooks';
import { draftOf, EMPTY_DRAFT, type FilmDraft } from './films';
import type { PickerMetering } from './metering';
import type { Translate } from './ExposurePicker';

/**
 * Shares the select's values with the film ids and '' for no film; the leading NUL character keeps
 * it apart from an id made of ordinary text.
 */
const ADD = '\u0000add';

/**
 * The film of the picker settings: none, a shipped or user film, or a new one. The choice
 * is the dialog's copy (`filmId`); a film the user adds, edits or deletes is stored at once.
 */
export function FilmSettings(props: {
  t: Translate;
  metering: PickerMetering;
  filmId: string;
  onChoose: (id: string) => void;
}) {
  const { t, metering, filmId } = props;
  /** The film being edited (its id), a new one (''), or no form (undefined). */
  const [editing, setEditing] = useState<string | undefined>(undefined);
  // Fields stay text while the form is open, so half-typed input such as "1." can stand; checking
  // waits until save.
  const [draft, setDraft] = useState<FilmDraft>(EMPTY_DRAFT);
  const [message, setMessage] = useState('');
  const own = metering.isUserFilm(filmId);

  // An id that is not among the user's films, '' included, opens the empty draft. Clearing the
  // message keeps an earlier refusal out of the newly opened form.
  const open = (id: string) => {
    const film = metering.userFilms.find((f) => f.id === id);
    setDraft(film ? draftOf(film) : EMPTY_DRAFT);
    setMessage('');
    setEditing(id);
  };
  const save = () => {
    // The form marks a new film by '', which becomes undefined here; an edited film passes its
    // existing id.
    const result = metering.saveFilm(draft, editing === '' ? undefined : editing);
    // A refusal leaves the form open with the draft intact, so the user can correct it and save
    // again.
    if ('message' in result) {
      setMessage(t(result.message));
      return;
    }
    setEditing(undefined);
    // The id is taken from the result because a new film has none until it is saved.
    props.onChoose(result.film.id);
  };
  // Falls back to '' because the dialog would otherwise keep the deleted film's id and pass it to
  // selectFilm on OK.
  const remove = () => {
    metering.deleteFilm(filmId);
    props.onChoose('');
  };
  const field = (key: keyof FilmDraft) => (e: Event) =>
    setDraft({ ...draft, [key]: (e.currentTarget as HTMLInputElement).value });

  return (
    <fieldset class="xp-settings-group xp-film">
      <legend class="xp-settings-heading">{t('Film')}</legend>
      <label class="xp-film-row">
        <span class="visually-hidden">{t('Film')}</span>
        <select
          value={filmId}
          onChange={(e) => {
            const v = e.currentTarget.value;
            if (v === ADD) {
              // The pick has already moved the select in the DOM while filmId is unchanged, so the
              // value is put back by hand; the list then goes on showing the chosen film while the
              // form is open.
              e.currentTarget.value = filmId;
              open('');
            } else props.onChoose(v);
          }}
        >
          <option value="">{t('None (digital)')}</option>
          {metering.films.map((f) => (
            <option key={f.id} value={f.id}>
              {f.name}
            </option>
          ))}
          <option value={ADD}>{t('Add film')}</option>
        </select>
      </label>
      {own && editing === undefined && (
        <div class="xp-film-actions">
          <button type="button" onClick={() => open(filmId)}>
            {t('Edit film')}
          </button>
          <button type="button" onClick={remove}>
            {t('Delete film')}
          </button>
        </div>
      )}
      {editing !== undefined && (
        <div class="xp-film-form">
          <label>
            <span>{t('Film name')}</span>
            <input type="text" value={draft.name} onInput={field('name')} />
          </label>
          <label>
            <span>{t('Threshold (s)')}</span>
            <input
              type="text"
              inputMode="decimal"
              value={draft.threshold}
              onInput={field('threshold')}
            />
          </label>
          <div class="xp-film-kind" role="radiogroup" aria-label={t('Correction')}>
            <label>
              <input
                type="radio"
                name="xp-film-kind"
                checked={draft.kind === 'power'}
                onChange={() => setDraft({ ...draft, kind: 'power' })}
              />
              <span>{t('Exponent p')}</span>
            </label>
            <label>
              <input
                type="radio"
                name="xp-film-kind"
                checked={draft.kind === 'table'}
                onChange={() => setDraft({ ...draft, kind: 'table' })}
              />
              <span>{t('Table')}</span>
            </label>
          </div>
          {draft.kind === 'power' ? (
            <label>
              <span>{t('Exponent p (1 to 3)')}</span>
              <input type="text" inputMode="decimal" value={draft.p} onInput={field('p')} />
            </label>
          ) : (
            <label>
              <span>{t('Metered → corrected seconds, one pair per line')}</span>
              <textarea rows={4} value={draft.table} onInput={field('table')} />
            </label>
          )}
          {message !== '' && (
            <p class="xp-film-message" role="alert">
              {message}
            </p>
          )}
          <div class="xp-film-actions">
            <button type="button" onClick={() => setEditing(undefined)}>
              {t('Cancel')}
            </button>
            <button type="button" onClick={save}>
              {t('Save film')}
            </button>
          </div>
        </div>
      )}
    </fieldset>
  );
}
