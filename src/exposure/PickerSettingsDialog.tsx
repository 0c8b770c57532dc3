/*
 * Shows the picker's settings in a dialog and, when the user confirms, may follow it with a second
 * dialog holding a note. Opening takes three separate copies into state: step sizes and extras,
 * zones, and the film id; the controls read and replace just these copies. OK writes zones and
 * film through metering, then passes the first copy to applyPickerSettings, whose result decides
 * between showing the note and closing at once. The step size groups are drawn from two constant
 * lists, sections and choices, which are matched by index for their example texts.
 */
import { mdiCameraIris, mdiPlusMinusVariant, mdiTimerOutline } from '@mdi/js';
import { Fragment } from 'preact';
import { useState } from 'preact/hooks';
import { Dialog } from '../ui/Dialog';
import { Icon } from '../ui/Icon';
import type { Settings } from '../storage/settings';
import { pickerScale, type Translate } from './ExposurePicker';
import type { ExposureGlobals } from './globals';
import type { ExposureHandler } from './handler';
import { FilmSettings } from './FilmSettings';
import type { PickerMetering } from './metering';
import { HIGHLIGHT_ZONES, SHADOW_ZONES, zoneNumeral, type ZonePlacement } from './scene';
import {
  applyPickerSettings,
  PLEASE_NOTE_TEXT,
  PLEASE_NOTE_TITLE,
  takePickerSettingsCopy,
  type PickerSettingsCopy,
} from './pickerSettings';
import { FULL_STOP, HALF_STOP, THIRD_STOP } from './scales';
import './exposure.css';

export interface PickerSettingsDialogProps {
  t: Translate;
  /** The main page registry ("scn", "ass", "sss", "iss"). */
  settings: Settings;
  /**
   * Read together with settings for the copy taken on opening, and passed on again when OK applies
   * it.
   */
  globals: ExposureGlobals;
  /**
   * Needed on OK alone, where applyPickerSettings receives it.
   */
  handler: ExposureHandler;
  /** Zones and film; absent: the dialog offers the step sizes and extras only. */
  metering?: PickerMetering;
  /**
   * Goes through pickerScale to give one factor for both the icon sizes and the --x style value,
   * so text and icons can scale together.
   */
  screenWidth: number;
  /** Called once when everything is closed; `note` tells whether the note was shown. */
  onClose: (note: boolean) => void;
}

/**
 * These names index PickerSettingsCopy directly, which lets one radio handler serve every section;
 * a name added here must also be a numeric field of that copy.
 */
type StepField = 'apertureStepSize' | 'speedStepSize' | 'isoStepSize';

/**
 * One group of radio buttons. The field serves three purposes: the key into the copy, the Fragment
 * key and, prefixed with "xp-", the radio group's name, so it must differ between sections.
 */
interface StepSection {
  field: StepField;
  heading: string;
  /**
   * False where the heading is shown as it stands, as with "ISO"; otherwise it passes through t.
   */
  translateHeading: boolean;
  /** An @mdi/js path; without one the heading carries a small "ISO" badge. */
  icon?: string;
  /** Untranslated examples for full, half and third stops. */
  examples: [string, string, string];
}

/**
 * Array order is the order on screen. An entry without an icon gets the text badge, which is
 * hidden from screen readers because the heading beside it already says the same.
 */
const SECTIONS: StepSection[] = [
  {
    field: 'apertureStepSize',
    heading: 'Aperture (f-stop)',
    translateHeading: true,
    icon: mdiCameraIris,
    examples: [' f2.8, f4.0, f5.6, ...', ' f2.8, f3.3, f4.0, ...', ' f2.8, f3.2, f3.5, ...'],
  },
  {
    field: 'speedStepSize',
    heading: 'Shutter Speed',
    translateHeading: true,
    icon: mdiTimerOutline,
    examples: [
      ' 1/60s, 1/125s, 1/250s, ...',
      ' 1/60s, 1/90s, 1/125, ...',
      ' 1/60, 1/80s, 1/90s, ...',
    ],
  },
  {
    field: 'isoStepSize',
    heading: 'ISO',
    translateHeading: false,
    examples: [' ISO 100, 200, 400, ...', ' ISO 100, 140, 200, ...', ' ISO 100, 125, 140, ...'],
  },
];

/**
 * The position matters as well as the value: index 1 is the half stop here and picks ' f2.8, f3.3,
 * f4.0, ...' from the aperture examples. Reordering this list alone would put examples beside the
 * wrong titles.
 */
const CHOICES: { value: number; title: string }[] = [
  { value: FULL_STOP, title: 'Full stops (default)' },
  { value: HALF_STOP, title: 'Half (\u00BD) stops' },
  { value: THIRD_STOP, title: 'Third (\u2153) stops' },
];

/**
 * Works on a copy taken when it opens; only OK hands the copy to the model, so Cancel (or
 * Escape, or a tap outside) changes nothing.
 */
export function PickerSettingsDialog(props: PickerSettingsDialogProps) {
  const { t } = props;
  // The initializer function runs on the first render only, so later renders keep the user's edits
  // instead of taking a fresh copy.
  const [copy, setCopy] = useState<PickerSettingsCopy>(() =>
    takePickerSettingsCopy(props.settings, props.globals),
  );
  // Turns true only after OK has applied the settings, so the note has nothing left to cancel and
  // both of its exits report true.
  const [showingNote, setShowingNote] = useState(false);
  const metering = props.metering;
  // Without metering this is an empty object despite its type. That holds because zones is read
  // only where metering is present: in the zone fieldset and in ok.
  const [zones, setZones] = useState<ZonePlacement>(
    () => ({ ...metering?.zones }) as ZonePlacement,
  );
  // '' means no film, the same value the film list uses for "None (digital)".
  const [filmId, setFilmId] = useState(metering?.filmId ?? '');
  const x = pickerScale(props.screenWidth);

  // This return must stay below the useState calls, since hooks have to run in the same order on
  // each render. The differing keys make Preact mount the note as a new dialog instead of reusing
  // the settings dialog's state.
  if (showingNote) {
    return (
      <Dialog
        key="note"
        title={t(PLEASE_NOTE_TITLE)}
        actions={[{ label: t('OK'), onClick: () => props.onClose(true) }]}
        onDismiss={() => props.onClose(true)}
      >
        <p class="xp-settings-text" style={`--x: ${x}`}>
          {t(PLEASE_NOTE_TEXT)}
        </p>
      </Dialog>
    );
  }

  // Closing discards the three copies. Films added, edited or deleted in FilmSettings meanwhile
  // were stored at once and are not rolled back.
  const cancel = () => props.onClose(false);
  const ok = () => {
    // Zones and film are written before applyPickerSettings runs and before onClose, so the parent
    // finds them in place when it is told of the closing.
    if (metering) {
      metering.setZones(zones);
      metering.selectFilm(filmId);
    }
    // A truthy result keeps the component open for the note, and onClose then waits for the note's
    // own button or dismissal. Otherwise onClose(false) follows here, so either path calls it
    // once.
    const note = applyPickerSettings(copy, props.settings, props.globals, props.handler);
    if (note) setShowingNote(true);
    else props.onClose(false);
  };

  return (
    <Dialog
      key="settings"
      title={t('Exposure Picker Settings')}
      actions={[
        { label: t('Cancel'), onClick: cancel },
        { label: t('OK'), onClick: ok },
      ]}
      onDismiss={cancel}
    >
      <div class="xp-settings" style={`--x: ${x}`}>
        {metering && (
          <>
            <FilmSettings t={t} metering={metering} filmId={filmId} onChoose={setFilmId} />
            <hr class="xp-settings-divider" />
            <fieldset class="xp-settings-group">
              <legend class="xp-settings-heading">{t('Zone placement')}</legend>
              <label class="xp-zone">
                <span>{t('Shadows on zone')}</span>
                <select
                  value={String(zones.shadows)}
                  onChange={(e) => setZones({ ...zones, shadows: Number(e.currentTarget.value) })}
                >
                  {SHADOW_ZONES.map((z) => (
                    <option key={z} value={String(z)}>
                      {zoneNumeral(z)}
                    </option>
                  ))}
                </select>
              </label>
              <label class="xp-zone">
                <span>{t('Highlights on zone')}</span>
                <select
                  value={String(zones.highlights)}
                  onChange={(e) =>
                    setZones({ ...zones, highlights: Number(e.currentTarget.value) })
                  }
                >
                  {HIGHLIGHT_ZONES.map((z) => (
                    <option key={z} value={String(z)}>
                      {zoneNumeral(z)}
                    </option>
                  ))}
                </select>
              </label>
            </fieldset>
            <hr class="xp-settings-divider xp-settings-divider-accent" />
          </>
        )}
        <h3 class="xp-settings-heading">{t('Exposure Compensation and ND filters')}</h3>
        <label class="xp-settings-check">
          <input
            type="checkbox"
            checked={copy.showExtras}
            onChange={(e) => setCopy({ ...copy, showExtras: e.currentTarget.checked })}
          />
          <span>{t('Show Exposure Compensation and ND filters in the Exposure Picker')}</span>
          <Icon path={mdiPlusMinusVariant} size={22 * x} color="#FFBB88" />
        </label>
        <hr class="xp-settings-divider xp-settings-divider-accent" />
        <p class="xp-settings-text">
          {t('Here you can adjust the step sizes between each step in the Exposure Picker')}
        </p>
        {SECTIONS.map((section, s) => {
          // The heading is resolved here because t is only available while rendering, whereas
          // SECTIONS is a module constant.
          const heading = section.translateHeading ? t(section.heading) : section.heading;
          return (
            <Fragment key={section.field}>
              {s > 0 && <hr class="xp-settings-divider" />}
              <fieldset class="xp-settings-group">
                <legend class="xp-settings-heading">
                  {section.icon === undefined ? (
                    <span class="xp-iso-badge" aria-hidden="true">
                      ISO
                    </span>
                  ) : (
                    <Icon path={section.icon} size={20 * x} color="#FFBB88" />
                  )}
                  <span>{heading}</span>
                </legend>
                {CHOICES.map((choice, i) => (
                  <label class="xp-settings-radio" key={choice.value}>
                    <input
                      type="radio"
                      name={`xp-${section.field}`}
                      value={String(choice.value)}
                      checked={copy[section.field] === choice.value}
                      onChange={() => setCopy({ ...copy, [section.field]: choice.value })}
                    />
                    <span class="xp-settings-radio-text">
                      <span class="xp-settings-radio-title">{t(choice.title)}</span>
                      <span class="xp-settings-text">
                        {t('E.g.')}
                        {section.examples[i]}
                      </span>
                    </span>
                  </label>
                ))}
              </fieldset>
            </Fragment>
          );
        })}
      </div>
    </Dialog>
  );
}
