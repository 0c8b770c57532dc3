/*
 * Reads the shipped licence list from the app's assets and shows it in a modal dialog, one
 * expandable entry per library. The page renders at once in a loading state; an effect then starts
 * the read and stores its result, which picks between the entries and a failure message. Closing
 * by the Back button or by Escape both end in the caller's `close`.
 */
import { mdiArrowLeft } from '@mdi/js';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { SettingsTabView } from './settingsView';
import { Icon } from '../ui/Icon';
import { legalLine } from '../engagement/about/about';

interface Licence {
  name: string;
  version: string;
  license: string;
  text: string;
}

/**
 * Requires each of the four fields to be a string, but an empty one passes: an entry whose `text`
 * is '' is kept, and the page then shows its `license` in place of the text.
 */
const isLicence = (v: unknown): v is Licence =>
  typeof v === 'object' &&
  v !== null &&
  ['name', 'version', 'license', 'text'].every(
    (k) => typeof (v as Record<string, unknown>)[k] === 'string',
  );

/** Reads the licence list the build wrote; undefined when it cannot be read. */
export async function loadLicences(page: SettingsTabView): Promise<Licence[] | undefined> {
  try {
    const data: unknown = JSON.parse(
      await page.ctx.platform.assets.loadText('assets/licenses.json'),
    );
    if (!Array.isArray(data)) throw new Error('not a list');
    // Malformed entries are dropped one by one, so five entries with one lacking `version` still
    // give four. An empty list stays an empty array, which is not the failure case.
    return data.filter(isLicence);
  } catch (e) {
    page.ctx.log.red(`licences: ${String(e)}`);
    return undefined;
  }
}

/** The licence page: the app icon, its title, the legal line and every shipped library's licence. */
export function LicencePage(props: { page: SettingsTabView; close: () => void }) {
  const { page } = props;
  const { ctx } = page;
  const t = ctx.t;
  // 'loading' until the read settles, then the array, or undefined when it failed.
  const [licences, setLicences] = useState<Licence[] | undefined | 'loading'>('loading');
  const back = useRef<HTMLButtonElement>(null);
  // The key listener is attached once, so it reads the latest `close` through this ref, not the
  // one from the first render.
  const close = useRef(props.close);
  close.current = props.close;
  // Heard wherever the focus is, as in every dialog, from the moment the page shows: a key
  // pressed before the focus has moved in still closes it.
  useLayoutEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      close.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  useEffect(() => {
    back.current?.focus({ preventScroll: true });
    // Cleared on unmount or when `page` changes, so a read that finishes late cannot set the
    // state.
    let live = true;
    void loadLicences(page).then((l) => live && setLicences(l));
    return () => {
      live = false;
    };
  }, [page]);
  return (
    <div class="licence-page" role="dialog" aria-modal="true" aria-label={t('Licenses')}>
      <header class="app-bar">
        <button
          type="button"
          class="icon-button"
          aria-label={t('Back')}
          ref={back}
          onClick={props.close}
        >
          <Icon path={mdiArrowLeft} size={24} />
        </button>
        <h1>{t('Licenses')}</h1>
        <span />
      </header>
      <div class="licence-head">
        <img src={ctx.descriptor.get('iconAsset')} width={75} height={75} alt="" />
        <h2 class="settings-title">{ctx.descriptor.get('displayTitle')}</h2>
        <p class="settings-subtitle">{legalLine(ctx)}</p>
      </div>
      {licences === 'loading' && <p class="settings-subtitle">{t('Loading...')}</p>}
      {licences === undefined && (
        <p class="settings-subtitle">{t('The licences could not be loaded.')}</p>
      )}
      {Array.isArray(licences) &&
        licences.map((l) => (
          <details key={l.name}>
            <summary>
              {l.name} {l.version} ({l.license})
            </summary>
            <pre>{l.text === '' ? l.license : l.text}</pre>
          </details>
        ))}
    </div>
  );
}
