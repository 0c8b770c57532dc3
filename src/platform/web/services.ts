import type {
  AssetLoader,
  HttpClient,
  HttpResponse,
  KeepScreenOnService,
  ReviewService,
  ShareService,
  UrlLauncher,
  UserAttributeService,
} from '../ports';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/** Screen Wake Lock; taken again whenever the page becomes visible, as browsers drop it. */
export class WebKeepScreenOn implements KeepScreenOnService {
  private sentinel: WakeLockSentinelLike | undefined;
  private wanted = false;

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
    const wl = (
      navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
    ).wakeLock;
    if (!wl) return false;
    try {
      this.sentinel = await wl.request('screen');
      return true;
    } catch {
      return false;
    }
  }
}

export class WebUrlLauncher implements UrlLauncher {
  launch(url: string): Promise<boolean> {
    const w = window.open(url, '_blank', 'noopener');
    return Promise.resolve(w !== null);
  }
}

export class WebShare implements ShareService {
  async share(text: string, subject?: string): Promise<boolean> {
    if (!navigator.share) return false;
    try {
      await navigator.share(subject === undefined ? { text } : { text, title: subject });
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
  async get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    // A network that never answers must not hold the configuration back for good.
    const signal = AbortSignal.timeout(20_000);
    const res = await fetch(url, headers ? { headers, signal } : { signal });
    const bytes = new Uint8Array(await res.arrayBuffer());
    const contentType = res.headers.get('content-type') ?? '';
    const answer = { status: res.status, text: '', bytes, contentType, reason: res.statusText };
    // The documents are YAML, which is UTF-8 whatever the answer names.
    return { ...answer, text: new TextDecoder('utf-8').decode(bytes) };
  }
}

export class WebAssets implements AssetLoader {
  async loadText(path: string): Promise<string> {
    const res = await fetch(`${import.meta.env.BASE_URL}${path}`);
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
  }
}

/** No outside attribute service is configured for the web build. */
export class WebUserAttributes implements UserAttributeService {
  setAttribute(): Promise<void> {
    return Promise.resolve();
  }
  firstSeen(): Promise<Date | undefined> {
    return Promise.resolve(undefined);
  }
}
