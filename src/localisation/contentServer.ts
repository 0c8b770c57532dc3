import type { HttpResponse } from '../platform/ports';
import type { DebugLog } from '../utilities/debugLog';

/**
 * Where the content server and the geolocation service are. These are deployment values;
 * the web build takes them from its build settings. The content server's credentials end
 * up in every copy of a web build, so they can only ever be a read-only account for public
 * documents.
 */
export interface ContentSettings {
  url: string;
  user: string;
  password: string;
  /** Empty: no geolocation service is configured and no request is made. */
  geolocationUrl: string;
}

export function defaultContentSettings(): ContentSettings {
  return {
    url: __CONTENT_URL__,
    user: __CONTENT_USER__,
    password: __CONTENT_PASSWORD__,
    geolocationUrl: __GEOLOCATION_URL__,
  };
}

/** "Basic " and the Base64 of the UTF-8 bytes of user:password. */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A content server address from the page's own address (`?content=`), for local runs and
 * the browser tests: taken only when both the page and the named server are on this
 * machine, so a deployed app cannot be pointed elsewhere.
 */
export function localContentOverride(param: string | null, pageUrl: string): string | undefined {
  if (!param) return undefined;
  try {
    const page = new URL(pageUrl);
    const target = new URL(param);
    const local = (u: URL) =>
      LOOPBACK.has(u.hostname) && (u.protocol === 'http:' || u.protocol === 'https:');
    return local(page) && local(target) && target.pathname === '/' ? target.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Credentials travel only over HTTPS, or to this machine during development. */
export function mayCarryCredentials(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.has(u.hostname));
  } catch {
    return false;
  }
}

export function contentHeaders(
  settings: ContentSettings,
  url: string,
  log: DebugLog,
): Record<string, string> {
  if (!settings.user && !settings.password) return {};
  if (!mayCarryCredentials(url)) {
    log.red('Content server is not on HTTPS: sending the request without its credentials');
    return {};
  }
  return { authorization: basicAuthorization(settings.user, settings.password) };
}

/**
 * A language code as a language tag: letters, digits and "-", starting with letters. Codes
 * from outside (configuration, storage) that are not of this form are refused.
 */
export function isLanguageCode(code: unknown): code is string {
  return typeof code === 'string' && /^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(code);
}

/** The primary subtag of a device language ("fil-PH" → "fil"), lower case. */
export function primarySubtag(tag: string): string {
  return (tag.split(/[-_]/)[0] ?? '').toLowerCase();
}

/**
 * The body as text: decoded by the character set the answer names, UTF-8 when it names
 * none. `fatal`: malformed bytes are an error instead of replacement characters.
 */
export function bodyText(res: HttpResponse, fatal = false): string {
  if (res.bytes === undefined) return res.text;
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(res.contentType ?? '')?.[1] ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal });
  } catch {
    decoder = new TextDecoder('utf-8', { fatal });
  }
  return decoder.decode(res.bytes);
}
