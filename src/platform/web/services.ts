import { firstScreenShown } from '../../utilities/firstFrame';
import type {
  Platform,
  AssetLoader,
  HttpClient,
  HttpLimits,
  HttpResponse,
  KeepScreenOnService,
  ReviewService,
  ShareResult,
  ShareService,
  UrlLauncher,
  UserAttributeService,
} from '../ports';
import { BodyTooLargeError } from '../ports';
import {
  basicAuthorization,
  localContentOverride,
  mayCarryCredentials,
} from '../../localisation/contentServer';
import { WebFiles } from './files';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };

/**
 * Screen Wake Lock. Browsers drop the lock whenever the page is hidden, so it is taken
 * again each time the page is shown while the switch is on.
 */
export class WebKeepScreenOn implements KeepScreenOnService {
  private sentinel: WakeLockSentinelLike | undefined;
  private wanted = false;
  unavailableReason: string | undefined = undefined;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') void this.acquire();
    });
  }

  async set(enabled: boolean): Promise<boolean> {
    this.wanted = enabled;
    if (!enabled) {
      const s = this.sentinel;
      this.sentinel = undefined;
      await s?.release().catch(() => undefined);
      return true;
    }
    return this.acquire();
  }

  private async acquire(): Promise<boolean> {
    const wl = (navigator as { wakeLock?: WakeLockLike }).wakeLock;
    if (!wl) {
      this.unavailableReason = window.isSecureContext
        ? 'this browser has no Screen Wake Lock'
        : 'Screen Wake Lock needs a secure (https) page';
      return false;
    }
    if (this.sentinel && !this.sentinel.released) return true;
    if (document.visibilityState !== 'visible') {
      // Taken when the page is shown again (see the constructor).
      this.unavailableReason = 'the page is hidden; the lock is taken when it is shown';
      return false;
    }
    try {
      const sentinel = await wl.request('screen');
      // Switched off while the request was under way.
      if (!this.wanted) {
        await sentinel.release().catch(() => undefined);
        return true;
      }
      this.sentinel = sentinel;
      this.unavailableReason = undefined;
      return true;
    } catch (e) {
      this.unavailableReason = `the browser refused the wake lock: ${String(e)}`;
      return false;
    }
  }
}

/**
 * Web pages and store pages open in a new window; a blocked pop-up is reported as not
 * opened. A mailto link is handed to the browser, which gives it to the mail program; the
 * page cannot see whether one exists, so only a refusal it can see counts as failure.
 */
export class WebUrlLauncher implements UrlLauncher {
  launch(url: string): Promise<boolean> {
    if (url.startsWith('mailto:')) {
      const a = document.createElement('a');
      a.href = url;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.append(a);
      try {
        a.click();
      } finally {
        a.remove();
      }
      return Promise.resolve(true);
    }
    // With "noopener" the result is always null, so the opener link is cut by hand.
    const w = window.open(url, '_blank');
    if (!w) return Promise.resolve(false);
    try {
      w.opener = null;
    } catch {
      // A window that already left for another origin has no reachable opener.
    }
    return Promise.resolve(true);
  }
}

export class WebShare implements ShareService {
  async share(text: string, subject?: string): Promise<ShareResult> {
    const data: ShareData = subject === undefined ? { text } : { text, title: subject };
    if (typeof navigator.share !== 'function') return 'unavailable';
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return 'unavailable';
    try {
      await navigator.share(data);
      return 'shared';
    } catch (e) {
      // AbortError: the user closed the sheet. Anything else: the sheet could not open.
      return e instanceof DOMException && e.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  }

  async copyToClipboard(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

/** Browsers have no in-app review sheet. */
export class WebReview implements ReviewService {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }
  requestReview(): Promise<void> {
    return Promise.resolve();
  }
}

export class WebHttp implements HttpClient {
  async get(
    url: string,
    headers: Record<string, string> = {},
    limits?: HttpLimits,
  ): Promise<HttpResponse> {
    // Sending a request takes the page a millisecond or two, which the first screen needs
    // more than a request sent at the start does.
    await firstScreenShown(250);
    // A network that never answers must not hold the configuration back for good.
    const signal = AbortSignal.timeout(20_000);
    const { 'if-none-match': kept, ...rest } = headers;
    // If-None-Match is not a header a page may send across origins without a preflight;
    // a request that already needs one (it carries credentials) or stays on this origin
    // sends it, otherwise the browser's own cache asks the server with its copy's tag.
    const send = kept !== undefined && (rest['authorization'] !== undefined || sameOrigin(url));
    const res = await fetch(url, { headers: send ? headers : rest, signal });
    const etag = res.headers.get('etag') ?? undefined;
    const retryAfter = res.headers.get('retry-after') ?? undefined;
    const extra = {
      ...(etag === undefined ? {} : { etag }),
      ...(retryAfter ? { retryAfter } : {}),
    };
    if (res.status === 304 || (kept !== undefined && res.ok && etag === kept)) {
      await res.body?.cancel();
      return { status: 304, text: '', reason: 'Not Modified', ...extra };
    }
    const bytes = await readBody(res, url, limits?.maxBytes);
    const contentType = res.headers.get('content-type') ?? '';
    const answer = { status: res.status, text: '', bytes, contentType, reason: res.statusText };
    // The documents are YAML, which is UTF-8 whatever the answer names.
    return { ...answer, ...extra, text: new TextDecoder('utf-8').decode(bytes) };
  }
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * The body's bytes, read as they arrive: past `maxBytes` the download is cancelled, so an
 * endless or huge answer costs no more than the limit.
 */
async function readBody(res: Response, url: string, maxBytes?: number): Promise<Uint8Array> {
  if (maxBytes === undefined || !res.body) return new Uint8Array(await res.arrayBuffer());
  if (Number(res.headers.get('content-length') ?? 0) > maxBytes) {
    void res.body.cancel();
    throw new BodyTooLargeError(url, maxBytes);
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel();
      throw new BodyTooLargeError(url, maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}

export class WebAssets implements AssetLoader {
  async loadText(path: string): Promise<string> {
    const res = await fetch(`${import.meta.env.BASE_URL}${path}`);
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
  }
}

/**
 * The maker's user-attribute endpoint on the content server: one POST per value, with the
 * content credentials when there are any. It rejects when the value did not arrive, so the
 * app keeps it for later; a busy server's wait (Retry-After) goes with the rejection.
 */
export class WebUserAttributes implements UserAttributeService {
  constructor(
    private readonly endpoint: string,
    private readonly authorization: string | undefined,
    private readonly app: { abbreviation: string; version: string },
  ) {}

  async setAttribute(name: string, value: string): Promise<void> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.authorization) headers['Authorization'] = this.authorization;
    const res = await fetch(this.endpoint, {
      method: 'POST',
      headers,
      body: JSON.stringify({ name, value, app: this.app.abbreviation, version: this.app.version }),
    });
    if (!res.ok) {
      // A refusal of the value itself will not change by sending it again.
      const permanent =
        res.status >= 400 && res.status < 500 && ![401, 408, 429].includes(res.status);
      const retryAfter = res.headers.get('retry-after') ?? undefined;
      throw Object.assign(new Error(`user attribute ${name}: HTTP ${res.status}`), {
        permanent,
        ...(retryAfter === undefined ? {} : { retryAfter }),
      });
    }
  }

  firstSeen(): Promise<Date | undefined> {
    return Promise.resolve(undefined);
  }
}

/**
 * The browser's own services, which the light bench in a browser uses too: only its
 * devices are simulated, so a user still shares, opens links and keeps the screen on.
 */
export function webServices(): Pick<
  Platform,
  | 'keepScreenOn'
  | 'urlLauncher'
  | 'share'
  | 'files'
  | 'review'
  | 'assets'
  | 'userAttributes'
  | 'restart'
> {
  return {
    keepScreenOn: new WebKeepScreenOn(),
    urlLauncher: new WebUrlLauncher(),
    share: new WebShare(),
    files: new WebFiles(),
    restart: () => location.reload(),
    review: new WebReview(),
    assets: new WebAssets(),
    userAttributes: userAttributeService(),
  };
}

/**
 * The user-attribute endpoint sits beside the content server's documents, so it follows the
 * same address (with the local override of the browser tests) and the same credentials, if
 * any, which travel only over HTTPS or to this machine.
 */
function userAttributeService(): WebUserAttributes {
  const base =
    localContentOverride(new URLSearchParams(location.search).get('content'), location.href) ??
    __CONTENT_URL__;
  const endpoint = `${base}/ua`;
  const authorization =
    __CONTENT_USER__ && __CONTENT_PASSWORD__ && mayCarryCredentials(endpoint)
      ? basicAuthorization(__CONTENT_USER__, __CONTENT_PASSWORD__)
      : undefined;
  return new WebUserAttributes(endpoint, authorization, {
    abbreviation: 'vt',
    version: __APP_VERSION__,
  });
}
