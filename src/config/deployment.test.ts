/*
 * Checks how environment values become deployment settings: defaults when nothing is given,
 * cleaned-up values when they can be read, and a default plus a reported problem when a JSON table
 * cannot.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEPLOYMENT, readDeployment } from './deployment';

describe('the deployment settings', () => {
  it('a local build gets the defaults', () => {
    expect(readDeployment({})).toEqual({ deployment: DEFAULT_DEPLOYMENT, problems: [] });
  });

  it('reads every value from the environment', () => {
    const { deployment, problems } = readDeployment({
      VITE_VT_SUPPORT_EMAIL: 'help@maker.example',
      VITE_VT_MAKER_NAME: 'Ljus AB',
      VITE_VT_WEBSITE_URL: 'https://maker.example/vt/',
      VITE_VT_STORE_PAGE_URL: 'https://store.example/details',
      VITE_VT_IOS_STORE_PAGE_URL: 'https://ios.example',
      VITE_VT_APPS:
        '{"vt":{"androidPackageName":"com.maker.vt","iosAppId":"id1"},"lx":{"androidPackageName":"com.maker.lx"}}',
      VITE_VT_OTHER_APPS: '[{"key":"lx","title":"Lux","description":"Colour","icon":"lx.png"}]',
      VITE_VT_STORE_FLAVOUR: 'amazon',
    });
    expect(problems).toEqual([]);
    // The website loses its trailing slash, and the app without an iosAppId gets an empty one. The
    // given "vt" entry replaces the default entry as a whole.
    expect(deployment).toEqual({
      supportEmailAddress: 'help@maker.example',
      makerName: 'Ljus AB',
      websiteUrl: 'https://maker.example/vt',
      storePageUrl: 'https://store.example/details',
      iosStorePageUrl: 'https://ios.example',
      apps: {
        vt: { androidPackageName: 'com.maker.vt', iosAppId: 'id1' },
        lx: { androidPackageName: 'com.maker.lx', iosAppId: '' },
      },
      otherApps: [{ key: 'lx', title: 'Lux', description: 'Colour', icon: 'lx.png' }],
      storeFlavour: 'amazon',
    });
  });

  it('keeps the default of a table that does not read, and says which', () => {
    // The first value is not valid JSON; the second parses, but its entry lacks a key, which
    // rejects the entire list.
    const { deployment, problems } = readDeployment({
      VITE_VT_APPS: '{broken',
      VITE_VT_OTHER_APPS: '[{"title":"no key"}]',
    });
    expect(deployment.apps).toEqual(DEFAULT_DEPLOYMENT.apps);
    expect(deployment.otherApps).toEqual([]);
    // Compares just the variable name before the colon, since the wording of a JSON error depends
    // on the engine.
    expect(problems.map((p) => p.split(':')[0])).toEqual(['VITE_VT_APPS', 'VITE_VT_OTHER_APPS']);
  });
});
