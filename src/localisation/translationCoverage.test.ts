import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { LIGHT_SENSOR_HIDDEN } from '../measurement/sourceList';
import {
  UNREADABLE_TEXT,
  UNREADABLE_TITLE,
  UNSTORABLE_TEXT,
  UNSTORABLE_TITLE,
} from '../storage/storageMessages';
import { UNUSUAL_CALIBRATION_TEXT } from '../calibration/calib';
import { PLEASE_NOTE_TEXT, PLEASE_NOTE_TITLE } from '../exposure/pickerSettings';
import {
  FILM_EXPONENT_BAD,
  FILM_NAME_MISSING,
  FILM_TABLE_ORDER,
  FILM_TABLE_ROW_BAD,
  FILM_TABLE_SHORT,
  FILM_THRESHOLD_BAD,
} from '../exposure/films';
import {
  BEYOND_BRIGHT_MESSAGE,
  BEYOND_DARK_MESSAGE,
  LIMITATION_HELP,
} from '../measurement/cameraExposure';
import {
  CAMERA_FAILURE_MESSAGE,
  LIMITATION_MESSAGE,
  UNDERESTIMATION_MESSAGE,
} from '../measurement/cameraSource';
import { DEMONSTRATION_COMMENT, RECORD_PROBLEMS } from '../saved/store';
import { REFUSAL_TEXTS } from '../storage/restore';
import { intervalSubtitle } from '../settings/settingsModel';
import { contentFile, helpFile } from '../testing/content';
import { collectLookupTexts } from '../testing/translationKeys';
import { parseMarkup } from './markup';
import { isMap, readYaml } from './yamlSafe';

/**
 * Texts the code looks up through a variable or a table rather than a literal. A new
 * table of texts belongs here too.
 */
const COMPUTED = [
  // tab labels and titles
  'Home',
  'Saved Measurements',
  'Calibration',
  'Settings',
  // the descriptor's purpose phrase, put into messages as {x}
  'measure illumination',
  // camera names of the source list
  'Rear Camera',
  'Front Camera',
  'External Camera',
  // Exposure Picker settings: headings and step choices
  'Aperture (f-stop)',
  'Shutter Speed',
  'Full stops (default)',
  'Half (\u00BD) stops',
  'Third (\u2153) stops',
  // weekdays of saved measurements
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
  // Settings tab: the interval subtitle depends on whether there is a light sensor
  intervalSubtitle(true),
  intervalSubtitle(false),
  UNUSUAL_CALIBRATION_TEXT,
  PLEASE_NOTE_TITLE,
  PLEASE_NOTE_TEXT,
  CAMERA_FAILURE_MESSAGE,
  LIMITATION_MESSAGE,
  UNDERESTIMATION_MESSAGE,
  DEMONSTRATION_COMMENT,
  // the calibration's quantity, put into the chart's axis titles as {x}
  'Exposure Value',
  LIGHT_SENSOR_HIDDEN,
  BEYOND_BRIGHT_MESSAGE,
  BEYOND_DARK_MESSAGE,
  LIMITATION_HELP,
  // stored-data notices; their {x} lists the translated details the stores report
  UNSTORABLE_TITLE,
  UNSTORABLE_TEXT,
  UNREADABLE_TITLE,
  UNREADABLE_TEXT,
  // why a film the user entered is refused
  FILM_NAME_MISSING,
  FILM_THRESHOLD_BAD,
  FILM_EXPONENT_BAD,
  FILM_TABLE_ROW_BAD,
  FILM_TABLE_SHORT,
  FILM_TABLE_ORDER,
  // why a backup is refused, and what is wrong with one of its records
  ...REFUSAL_TEXTS,
  ...Object.values(RECORD_PROBLEMS),
];

/** Texts shown as they are in every language. */
const NOT_TRANSLATED = new Set(['', '\n', 'ISO', 'Used', 'Not\nUsed', '12h', '24h']);

/** The English texts of the help file, as the dialog looks them up (the "Sv" entries are Swedish already). */
async function helpTexts(): Promise<string[]> {
  const doc = await readYaml(helpFile());
  const dialogs = isMap(doc) ? doc.get('infoDialogs') : undefined;
  if (!isMap(dialogs)) throw new Error('help file without infoDialogs');
  const texts: string[] = [];
  for (const [key, entry] of dialogs) {
    if (String(key).endsWith('Sv') || !isMap(entry)) continue;
    texts.push(String(entry.get('title')));
    const body = entry.get('body');
    for (const block of Array.isArray(body) ? body : []) {
      if (!isMap(block)) continue;
      for (const part of ['h', 'h_android', 'u', 'l']) {
        const v = block.get(part);
        if (typeof v === 'string') texts.push(v);
      }
      for (const part of ['p', 'p_android', 'em']) {
        const v = block.get(part);
        if (typeof v === 'string') texts.push(v.trim());
      }
      const ol = block.get('ol');
      for (const item of Array.isArray(ol) ? ol : []) {
        if (!isMap(item)) continue;
        for (const li of ['li', 'li_android', 'li_ios']) {
          const v = item.get(li);
          if (typeof v === 'string') texts.push(v.trim());
        }
      }
    }
  }
  return texts;
}

async function translationFile(code: string): Promise<Map<unknown, unknown>> {
  const parsed = await readYaml(contentFile(`trans/vt/${code}.yaml`));
  if (!isMap(parsed)) throw new Error(`${code}.yaml is not a mapping`);
  return parsed;
}

const placeholders = (s: string) => (s.match(/\{[xy]\}/g) ?? []).sort().join();
const elements = (s: string) =>
  (s.match(/<\/?([a-z]+)/g) ?? [])
    .map((m) => m.replace(/[</]/g, ''))
    .sort()
    .join();

describe('translations', () => {
  let wanted: string[] = [];
  beforeAll(async () => {
    const looked = [...collectLookupTexts(join(import.meta.dirname, '..')).keys()];
    wanted = [...new Set([...looked, ...COMPUTED, ...(await helpTexts())])].filter(
      (t) => !NOT_TRANSLATED.has(t),
    );
  });

  it.each(['sv', 'de'])('%s.yaml translates every text the app looks up', async (code) => {
    const file = await translationFile(code);
    const missing = wanted.filter((t) => typeof file.get(t) !== 'string');
    expect(missing, `${code}.yaml lacks ${missing.length} texts`).toEqual([]);
  });

  it.each(['sv', 'de'])(
    '%s.yaml keeps placeholders and markup and writes real translations',
    async (code) => {
      const file = await translationFile(code);
      const faults: string[] = [];
      let same = 0;
      for (const [key, value] of file) {
        const en = String(key);
        const tr = String(value);
        if (typeof value !== 'string') faults.push(`${en}: not a text`);
        if (placeholders(en) !== placeholders(tr)) faults.push(`${en}: placeholders`);
        if (elements(en) !== elements(tr)) faults.push(`${en}: markup elements`);
        const parsedOk = (s: string) =>
          !s.includes('<') || parseMarkup(s).some((n) => n.kind !== 'text');
        if (parsedOk(en) && !parsedOk(tr)) faults.push(`${en}: markup does not parse`);
        if (en === tr) same++;
      }
      expect(faults).toEqual([]);
      // A few words are the same in both languages ("OK", "Lux"); a copy of the English is not.
      expect(same).toBeLessThan(file.size / 10);
    },
  );

  it('finds literal lookups, including multi-line and escaped ones', async () => {
    const { lookupTextsIn } = await import('../testing/translationKeys');
    const source = `t('One'); ctx.t(\n  "Two\\nlines", x); it('not this'); translate(\`Three\`); t(\`\${computed}\`)`;
    expect(lookupTextsIn(source)).toEqual(['One', 'Two\nlines', 'Three']);
  });
});
