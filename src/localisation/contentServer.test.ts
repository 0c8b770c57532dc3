/*
 * Checks two kinds of outside input in table form: the content address a page may name for itself,
 * and language codes, which are validated as tags and reduced to their primary subtag.
 */
import { describe, expect, it } from 'vitest';
import { isLanguageCode, localContentOverride, primarySubtag } from './contentServer';

describe('content server addresses and language codes', () => {
  it('takes a content address from the page only when both are on this machine', () => {
    // Each row holds the parameter, the page address and the expected result. An accepted address
    // comes back as its bare origin, so the trailing slash in the second row is dropped.
    const cases: [string | null, string, string | undefined][] = [
      ['http://127.0.0.1:9999', 'http://127.0.0.1:4173/?x', 'http://127.0.0.1:9999'],
      ['http://localhost:9999/', 'http://localhost:5173/', 'http://localhost:9999'],
      ['http://127.0.0.1:9999', 'https://veltaro.example/', undefined],
      ['https://evil.example', 'http://127.0.0.1:4173/', undefined],
      ['http://127.0.0.1:9999/other/path', 'http://127.0.0.1:4173/', undefined],
      ['javascript:alert(1)', 'http://127.0.0.1:4173/', undefined],
      ['not a url', 'http://127.0.0.1:4173/', undefined],
      [null, 'http://127.0.0.1:4173/', undefined],
    ];
    for (const [param, page, result] of cases) {
      expect(localContentOverride(param, page), `${param} on ${page}`).toBe(result);
    }
  });

  it('accepts language tags only and matches by the primary subtag', () => {
    for (const code of ['sv', 'de', 'pt-BR', 'zh-Hant-TW', 'fil'])
      expect(isLanguageCode(code)).toBe(true);
    for (const code of ['', 's', '../x', 'sv/..', 'sv yaml', 'sv%2F', '1', 'sv-', 42, null]) {
      expect(isLanguageCode(code), String(code)).toBe(false);
    }
    expect(primarySubtag('fil-PH')).toBe('fil');
    // An underscore separates subtags here too, and the result is lower-cased.
    expect(primarySubtag('SV_se')).toBe('sv');
  });
});
