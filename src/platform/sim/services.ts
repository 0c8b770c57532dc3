import type {
  AssetLoader,
  DeliveryResult,
  FileService,
  OutgoingFile,
  PickedFile,
  HttpClient,
  HttpResponse,
  KeepScreenOnService,
  ReviewService,
  ShareResult,
  ShareService,
  UrlLauncher,
  UserAttributeService,
} from '../ports';
import type { LightBench } from './bench';

/** Small bench services that record what the app asked of them. */
export class SimKeepScreenOn implements KeepScreenOnService {
  enabled = false;
  /** The device has no way to keep the screen on. */
  unsupported = false;
  unavailableReason: string | undefined = undefined;
  set(enabled: boolean): Promise<boolean> {
    if (this.unsupported) {
      this.unavailableReason = 'the bench has no keep-screen-on service';
      return Promise.resolve(false);
    }
    this.enabled = enabled;
    return Promise.resolve(true);
  }
}

export class SimUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** No application opens links (no mail program, no browser). */
  fails = false;
  launch(url: string): Promise<boolean> {
    if (this.fails) return Promise.resolve(false);
    this.launched.push(url);
    return Promise.resolve(true);
  }
}

export class SimShare implements ShareService {
  readonly shared: { text: string; subject: string | undefined }[] = [];
  readonly clipboard: string[] = [];
  /** The device has no share sheet. */
  unavailable = false;
  share(text: string, subject?: string): Promise<ShareResult> {
    if (this.unavailable) return Promise.resolve('unavailable');
    this.shared.push({ text, subject });
    return Promise.resolve('shared');
  }
  copyToClipboard(text: string): Promise<boolean> {
    this.clipboard.push(text);
    return Promise.resolve(true);
  }
}

export class SimReview implements ReviewService {
  requests = 0;
  available = true;
  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  requestReview(): Promise<void> {
    this.requests++;
    return Promise.resolve();
  }
}

/** The bench's network: documents served from a map, or nothing when the network is off. */
export class SimHttp implements HttpClient {
  readonly documents = new Map<string, string>();
  /**
   * Whole answers by path (status, bytes, content type, ETag), checked before `documents`;
   * one with an ETag answers 304 to a request that names it in "if-none-match".
   */
  readonly answers = new Map<string, HttpResponse>();
  readonly requests: string[] = [];
  readonly requestHeaders: (Record<string, string> | undefined)[] = [];
  constructor(private readonly bench: LightBench) {}
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    this.requests.push(url);
    this.requestHeaders.push(headers);
    if (this.bench.networkOff) return Promise.reject(new TypeError('network is off'));
    const path = new URL(url, 'http://sim.invalid').pathname;
    const answer = this.answers.get(path);
    // As a server does for a copy whose tag is still current.
    const kept = headers?.['if-none-match'];
    if (answer?.etag !== undefined && kept === answer.etag) {
      return Promise.resolve({ status: 304, text: '', etag: kept });
    }
    if (answer) return Promise.resolve(answer);
    const text = this.documents.get(path);
    return Promise.resolve(text === undefined ? { status: 404, text: '' } : { status: 200, text });
  }
}

export class SimAssets implements AssetLoader {
  readonly files = new Map<string, string>();
  loadText(path: string): Promise<string> {
    const f = this.files.get(path);
    return f === undefined ? Promise.reject(new Error(`no asset ${path}`)) : Promise.resolve(f);
  }
}

export class SimUserAttributes implements UserAttributeService {
  readonly attributes = new Map<string, string>();
  /** Every value that arrived, in order. */
  readonly received: { name: string; value: string }[] = [];
  constructor(private readonly bench: LightBench) {}
  setAttribute(name: string, value: string): Promise<void> {
    if (this.bench.networkOff) return Promise.reject(new TypeError('network is off'));
    this.attributes.set(name, value);
    this.received.push({ name, value });
    return Promise.resolve();
  }
  firstSeen(): Promise<Date | undefined> {
    return Promise.resolve(undefined);
  }
}

/** Files handed over are kept; the next pick answers with the file a test put ready. */
export class SimFiles implements FileService {
  readonly delivered: OutgoingFile[] = [];
  /** What the user does with the share sheet or download. */
  deliveryResult: DeliveryResult = 'downloaded';
  /** The file the next pick gives; undefined: the user picks none. */
  nextPick: PickedFile | undefined = undefined;
  readonly accepts: string[] = [];
  deliver(file: OutgoingFile): Promise<DeliveryResult> {
    if (this.deliveryResult !== 'failed' && this.deliveryResult !== 'dismissed')
      this.delivered.push(file);
    return Promise.resolve(this.deliveryResult);
  }
  pick(accept: string): Promise<PickedFile | undefined> {
    this.accepts.push(accept);
    const file = this.nextPick;
    this.nextPick = undefined;
    return Promise.resolve(file);
  }
}

/** A picked file with the given text, its size that of the text in UTF-8. */
export function textFile(name: string, text: string, size?: number): PickedFile {
  return {
    name,
    size: size ?? new TextEncoder().encode(text).length,
    text: () => Promise.resolve(text),
  };
}
