import type { HttpClient, HttpResponse } from '../platform/ports';
import type { DebugLog } from '../utilities/debugLog';
import { retryAfterMs } from '../utilities/retryAfter';

/**
 * Where the content server and the geolocation service are. These are deployment values;
 * the web build takes them from its build settings. Without credentials (both empty) the
 * documents are public, as on a static host or CDN, and the app sends no Authorization
 * header, so its requests need no cross-origin preflight. Credentials end up in every copy
 * of a web build, so they can only ever be a read-only account for public documents.
 */
export interface ContentSettings {
  url: string;
  /** Empty, with `password`: the documents are public. */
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

/** The longest wait a busy server may ask for before the app asks again at once. */
const MAX_RETRY_WAIT_MS = 30_000;
const RETRIES = 2;

/**
 * How long a busy server (503 or 429) asks the app to wait, from its Retry-After (seconds or
 * a date); undefined when it names no wait or one too long to wait for now.
 */
export function retryWaitMs(res: HttpResponse, now = Date.now()): number | undefined {
  if (res.status !== 503 && res.status !== 429) return undefined;
  const ms = retryAfterMs(res.retryAfter, now);
  return ms !== undefined && ms <= MAX_RETRY_WAIT_MS ? ms : undefined;
}

/**
 * GETs a content document with the content headers. `etag`: the tag of the copy the app
 * keeps; the answer is then 304 while that copy is current. A server that is shedding load
 * and names a short wait is asked again after it, twice at most.
 */
export async function getContent(
  deps: { http: HttpClient; content: ContentSettings; log: DebugLog },
  url: string,
  etag?: string,
): Promise<HttpResponse> {
  const headers = contentHeaders(deps.content, url, deps.log);
  if (etag !== undefined) headers['if-none-match'] = etag;
  for (let attempt = 0; ; attempt++) {
    const res = await deps.http.get(url, headers);
    const wait = attempt < RETRIES ? retryWaitMs(res) : undefined;
    if (wait === undefined) return res;
    deps.log.debugLog(`${url}: server busy (${res.status}), asking again in ${wait} ms`);
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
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
