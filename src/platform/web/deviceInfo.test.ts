/*
 * Checks, from fixed user agent texts alone, how the brand and model are derived, so no browser or
 * navigator is needed.
 */
import { describe, expect, it } from 'vitest';
import { deviceInfoFromUserAgent } from './deviceInfo';

describe('deviceInfoFromUserAgent', () => {
  // The captured model ends at a semicolon or bracket and loses its build suffix: "Pixel 3
  // Build/PQ3A.190801.002" becomes "Pixel 3".
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
      { brand: '', model: 'SM-S918B' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 9; Pixel 3 Build/PQ3A.190801.002; wv) AppleWebKit/537.36',
      { brand: '', model: 'Pixel 3' },
    ],
    // A reduced user agent names no model: no model is made up.
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      { brand: '', model: 'Android' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
      { brand: 'Apple', model: 'iPhone' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', { brand: '', model: 'X11' }],
    ['', { brand: '', model: 'Web browser' }],
  ])('%s', (ua, info) => {
    // No platform is passed, so it defaults to empty and the first bracketed part, "X11", is used.
    expect(deviceInfoFromUserAgent(ua)).toEqual(info);
  });

  it('prefers the platform the browser reports for a computer', () => {
    // The platform only counts once the Android and Apple matches have failed.
    expect(deviceInfoFromUserAgent('Mozilla/5.0 (X11; Linux x86_64)', 'Linux')).toEqual({
      brand: '',
      model: 'Linux',
    });
  });
});
