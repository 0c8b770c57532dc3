/*
 * Draws the saved list from the page's store, or a short notice when the store is empty. The
 * record array is first turned into rows of three kinds (hint, header, card), and LazyList then
 * asks for each row's key, height and content by row number. Header and card rows hold an index
 * into the record array, so rows and array must come from the same render. Deleting, editing a
 * comment and exporting are passed on to the page.
 */
import { useMemo } from 'preact/hooks';
import { mdiExportVariant } from '@mdi/js';
import type { SavedTabView } from './savedView';
import type { ComponentChildren } from 'preact';
import { Icon } from '../ui/Icon';
import { InfoButton } from '../ui/InfoButton';
import { openExportChoice } from './exportFlow';
import { LazyList } from '../ui/LazyList';
import { objectKey } from '../ui/objectKey';
import { SavedHint } from './SavedHint';
import { SavedMeasurementCard } from './SavedMeasurementCard';
import { buildSavedRows, savedHeaderText } from './savedList';
import './saved.css';

/** Row heights assumed until a row has been drawn (a card without a warning, one line of comment). */
const ESTIMATE = { hint: 44, header: 40, card: 150 } as const;

/** Rows are keyed by record, so a row keeps its place and height when others go. */
const recordId = objectKey;

/** The Saved Measurements tab: the records newest first under date headers. */
export function SavedTab(props: { page: SavedTabView; bottom: ComponentChildren }) {
  const { page } = props;
  const t = page.ctx.t;
  const list = page.savedStore.measurements;
  // Rebuilt only when the store hands over a different array. A record changed inside the same
  // array would leave these rows, and the version given to LazyList, as they were.
  const rows = useMemo(() => buildSavedRows(list), [list]);
  const locale = page.dateLocaleCode;
  // Taken once per render, so the headers are all worded against the same moment, even around
  // midnight.
  const now = Date.now();

  return (
    <div class="page saved-page">
      <header class="app-bar">
        <h1>{t('Saved Measurements')}</h1>
        <span>
          <button
            type="button"
            class="icon-button"
            aria-label={t('Export')}
            title={t('Export')}
            onClick={() => openExportChoice(page.exportHost)}
          >
            <Icon path={mdiExportVariant} size={24} />
          </button>
          <InfoButton
            label={t('Information about saved measurements')}
            title={t('Information about saved measurements')}
            size={24}
            onClick={() => page.openInformationDialog('savedMeasurements')}
          />
        </span>
      </header>
      {list.length === 0 ? (
        <main class="page-body saved-empty">
          {t(
            'There are currently no saved measurements.\n\nTo save a measurement, tap the save button while measuring.',
          )}
        </main>
      ) : (
        <main class="saved-main">
          <LazyList
            class="page-body saved-list"
            label={t('Saved Measurements')}
            count={rows.length}
            version={rows}
            keyOf={(i) => {
              const row = rows[i];
              if (!row || row.kind === 'hint') return 'hint';
              const record = list[row.index];
              // An index with no record still gets a key of its own: index 3 becomes "x3", and
              // "cx3" for a card.
              const id = record ? recordId(record) : `x${row.index}`;
              // A header and a card can point at the same record, so the prefix keeps their keys
              // apart: id 12 gives "h12" and "c12".
              return row.kind === 'header' ? `h${id}` : `c${id}`;
            }}
            estimateHeight={(i) => ESTIMATE[rows[i]?.kind ?? 'card']}
            kindOf={(i) => rows[i]?.kind ?? 'card'}
            renderRow={(i) => {
              const row = rows[i];
              if (!row) return null;
              if (row.kind === 'hint') {
                return <SavedHint t={t} />;
              }
              const record = list[row.index];
              // A row outside the list shows nothing.
              if (!record) return null;
              if (row.kind === 'header') {
                return (
                  <h2 class="saved-header">
                    {savedHeaderText(record, page.timeSettings, locale, t, now)}
                  </h2>
                );
              }
              // The handlers hold the record and not its row number, so a delete that runs after
              // the card has flown out still hits the right one if rows have moved meanwhile.
              return (
                <SavedMeasurementCard
                  record={record}
                  unit={page.unit}
                  t={t}
                  timeSettings={page.timeSettings}
                  onDelete={() => page.deleteSavedMeasurement(record)}
                  onTap={() => page.openSavedCommentDialog(record)}
                />
              );
            }}
          />
        </main>
      )}
      {props.bottom}
    </div>
  );
}
