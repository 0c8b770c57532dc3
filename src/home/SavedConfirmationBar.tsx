import type { LightMeterPageState } from '../app/lightMeterPageState';
import { SavedMeasurementCard } from '../saved/SavedMeasurementCard';

/** After a save: the new record's card; swipe it away to delete, tap it to comment. */
export function SavedConfirmationBar(props: { page: LightMeterPageState }) {
  const { page } = props;
  const c = page.savedConfirmation;
  if (!c) return null;
  const t = page.ctx.t;
  return (
    // "Saved" only once the record is durably stored.
    <div
      class="message-bar"
      role="status"
      aria-label={
        c.notStored
          ? t('Measurement not stored')
          : c.stored
            ? t('Measurement saved')
            : t('Saving measurement')
      }
    >
      {c.demonstration && (
        <p class="warning-line" role="alert">
          {t('not stored: demonstration mode')}
        </p>
      )}
      {c.notStored && !c.demonstration && (
        <p class="warning-line" role="alert">
          {t(
            'The measurement could not be stored on this device (storage is full or blocked). It is kept until the app closes.',
          )}
        </p>
      )}
      <SavedMeasurementCard
        record={c.record}
        unit={page.unit}
        t={t}
        timeSettings={page.timeSettings}
        onDelete={() => page.deleteSavedConfirmation()}
        onTap={() => page.openCommentDialog(c.record)}
      />
    </div>
  );
}
