/**
 * Where this build is deployed: the maker's addresses, store pages and app table. The
 * values come from the build's environment (`VITE_VT_*`, see the README); a local build
 * gets the defaults below. Nothing in here is secret: every value ends up in the app.
 */

export interface MakerApp {
  /** The app's id in the Android app store; empty when the app is not there. */
  androidPackageName: string;
  /** The app's id in the iOS app store; empty when the app is not there. */
  iosAppId: string;
}

export interface OtherApp {
  /** Key into the app table. */
  key: string;
  title: string;
  description: string;
  /** Icon image, relative to the app's base address, or absolute. */
  icon: string;
}

export interface Deployment {
  supportEmailAddress: string;
  makerName: string;
  websiteUrl: string;
  /** The Android store's app page; the package name goes into its query key "id". */
  storePageUrl: string;
  /** The iOS store's base; "/app/" and the app id are appended. */
  iosStorePageUrl: string;
  /** The maker's apps by their internal abbreviation ("vt" for this one). */
  apps: Record<string, MakerApp>;
  otherApps: OtherApp[];
  /** Store flavour text; "amazon" in it marks the Amazon build. */
  storeFlavour: string;
}

export const DEFAULT_DEPLOYMENT: Deployment = {
  supportEmailAddress: 'support@veltaro.example',
  makerName: 'Veltaro Developers',
  websiteUrl: 'https://veltaro.example',
  storePageUrl: 'https://play.google.com/store/apps/details',
  iosStorePageUrl: 'https://apps.apple.com',
  apps: { vt: { androidPackageName: 'com.example.veltaro', iosAppId: '' } },
  otherApps: [],
  storeFlavour: '',
};

/** The environment names, one per field. */
export const DEPLOYMENT_ENV = {
  supportEmailAddress: 'VITE_VT_SUPPORT_EMAIL',
  makerName: 'VITE_VT_MAKER_NAME',
  websiteUrl: 'VITE_VT_WEBSITE_URL',
  storePageUrl: 'VITE_VT_STORE_PAGE_URL',
  iosStorePageUrl: 'VITE_VT_IOS_STORE_PAGE_URL',
  apps: 'VITE_VT_APPS',
  otherApps: 'VITE_VT_OTHER_APPS',
  storeFlavour: 'VITE_VT_STORE_FLAVOUR',
} as const satisfies Record<keyof Deployment, string>;

export interface DeploymentReading {
  deployment: Deployment;
  /** One line per value that was given but could not be used (its default was kept). */
  problems: string[];
}

const text = (v: unknown): v is string => typeof v === 'string';

function parseApps(json: string): Record<string, MakerApp> {
  const raw: unknown = JSON.parse(json);
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('not a map');
  const apps: Record<string, MakerApp> = {};
  for (const [key, v] of Object.entries(raw as Record<string, unknown>)) {
    const e = v as Partial<Record<keyof MakerApp, unknown>> | null;
    if (typeof e !== 'object' || e === null) throw new Error(`entry ${key} is not a map`);
    apps[key] = {
      androidPackageName: text(e.androidPackageName) ? e.androidPackageName : '',
      iosAppId: text(e.iosAppId) ? e.iosAppId : '',
    };
  }
  return apps;
}

function parseOtherApps(json: string): OtherApp[] {
  const raw: unknown = JSON.parse(json);
  if (!Array.isArray(raw)) throw new Error('not a list');
  return raw.map((v: unknown, i) => {
    const e = v as Partial<Record<keyof OtherApp, unknown>> | null;
    if (typeof e !== 'object' || e === null || !text(e.key) || !text(e.title))
      throw new Error(`entry ${i} needs "key" and "title"`);
    return {
      key: e.key,
      title: e.title,
      description: text(e.description) ? e.description : '',
      icon: text(e.icon) ? e.icon : '',
    };
  });
}

/** Reads the deployment from environment values; what is missing or unusable keeps its default. */
export function readDeployment(env: Record<string, unknown>): DeploymentReading {
  const d: Deployment = structuredClone(DEFAULT_DEPLOYMENT);
  const problems: string[] = [];
  const given = (k: keyof Deployment): string | undefined => {
    const v = env[DEPLOYMENT_ENV[k]];
    return text(v) && v.trim() !== '' ? v.trim() : undefined;
  };
  for (const k of [
    'supportEmailAddress',
    'makerName',
    'websiteUrl',
    'storePageUrl',
    'iosStorePageUrl',
    'storeFlavour',
  ] as const) {
    const v = given(k);
    if (v !== undefined) d[k] = k.endsWith('Url') ? v.replace(/\/+$/, '') : v;
  }
  const apps = given('apps');
  if (apps !== undefined) {
    try {
      d.apps = { ...d.apps, ...parseApps(apps) };
    } catch (e) {
      problems.push(`${DEPLOYMENT_ENV.apps}: ${String(e)}`);
    }
  }
  const others = given('otherApps');
  if (others !== undefined) {
    try {
      d.otherApps = parseOtherApps(others);
    } catch (e) {
      problems.push(`${DEPLOYMENT_ENV.otherApps}: ${String(e)}`);
    }
  }
  return { deployment: d, problems };
}

/** The store flavour also answers to the older build setting VT_STORE_FLAVOUR. */
export function buildDeployment(): DeploymentReading {
  const env: Record<string, unknown> = { ...import.meta.env };
  if (env[DEPLOYMENT_ENV.storeFlavour] === undefined && __STORE_FLAVOUR__ !== '')
    env[DEPLOYMENT_ENV.storeFlavour] = __STORE_FLAVOUR__;
  return readDeployment(env);
}
