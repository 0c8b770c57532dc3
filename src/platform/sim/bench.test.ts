/*
 * Checks that typed language lists split at commas and spaces, that blank text gives an empty
 * list, and that one malformed tag makes the whole result undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseDeviceLanguages } from './bench';

describe('device languages typed on the bench', () => {
  it.each([
    ['sv-SE', ['sv-SE']],
    ['sv-SE, de-AT,en', ['sv-SE', 'de-AT', 'en']],
    ['  fil-PH  zh-Hant-TW ', ['fil-PH', 'zh-Hant-TW']],
    ['', []],
    ['sv_SE', undefined],
    ['sv-SE, <b>', undefined],
    ['1a', undefined],
  ])('%j', (text, languages) => {
    expect(parseDeviceLanguages(text)).toEqual(languages);
  });
});
