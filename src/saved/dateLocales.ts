import type { Locale } from 'date-fns';

/**
 * One loader per date locale. Each becomes a small chunk of its own that is fetched only
 * when a date is first shown in that language (the build names them "locale-…" so the
 * service worker can keep them for offline use).
 */
const LOADERS = import.meta.glob<Locale>(
  [
    '/node_modules/date-fns/locale/*.js',
    // The bundles of every locale at once, and English, which the library carries itself.
    '!/node_modules/date-fns/locale/cdn*.js',
    '!/node_modules/date-fns/locale/en-US.js',
  ],
  { import: 'default' },
);

/** Locale file names ("sv", "pt-BR", "en-US") by the lower-case name, for lookups. */
const FILES = new Map<string, string>(
  Object.keys(LOADERS).map((path) => {
    const file = path.slice(path.lastIndexOf('/') + 1, -'.js'.length);
    return [file.toLowerCase(), path];
  }),
);

/** App language codes that are not a date locale of their own, or not the one meant. */
const ALIASES: Record<string, string> = {
  en: 'en-us',
  jp: 'en-us',
  zh: 'zh-cn',
  no: 'nb',
};

/**
 * The date locale file of an app locale code ("sv", "pt_BR", "de-AT"), trying the region
 * first and then the language alone; undefined when the library has none (English is shown).
 */
export function dateLocaleFile(code: string): string | undefined {
  const [lang = '', region = ''] = code.toLowerCase().split(/[-_]/);
  // Own properties only: a stored code such as "constructor" must not reach the prototype.
  const alias = Object.hasOwn(ALIASES, lang) ? ALIASES[lang] : undefined;
  const candidates = [region === '' ? undefined : `${lang}-${region}`, alias ?? lang, lang];
  for (const c of candidates) {
    if (c !== undefined && (FILES.has(c) || isBuiltInEnglish(c))) return c;
  }
  return undefined;
}

/** Whether a locale file is the library's own English, which needs no loading. */
export const isBuiltInEnglish = (file: string): boolean => file === 'en-us';

/** Fetches one date locale; rejects when its chunk cannot be loaded (offline, say). */
export function importDateLocale(file: string): Promise<Locale> {
  const path = FILES.get(file);
  const load = path === undefined ? undefined : LOADERS[path];
  if (load === undefined) return Promise.reject(new Error(`no date locale ${file}`));
  return load();
}
