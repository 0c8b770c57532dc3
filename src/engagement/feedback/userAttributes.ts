import type { EngagementDeps } from '../engagementHost';
import { Keys } from '../../storage/keys';
import { retryAfterMs } from '../../utilities/retryAfter';

interface Unsent {
  name: string;
  value: string;
}

const isUnsent = (v: unknown): v is Unsent =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as Unsent).name === 'string' &&
  typeof (v as Unsent).value === 'string';

/**
 * Hands user attributes ("feedback", "email") to the outside service in the background.
 * Each value is stored before it is sent and removed once the service took it, so a value
 * that could not be sent (no network, app closed) goes out at the next start instead of
 * being lost. Sends run one after another, in the order they were made. A busy service that
 * says when to come back (Retry-After) is tried again then, while the app runs.
 */
export class UserAttributeOutbox {
  private chain: Promise<void> = Promise.resolve();
  private unsent: Unsent[] | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: EngagementDeps) {}

  /** Starts sending; callers never wait for it. */
  setUserAttribute(name: string, value: string): void {
    this.ctx.log.debugLog(`setUserAttribute(${name}, ${value})`, 200);
    void this.enqueue(async () => {
      const list = await this.load();
      list.push({ name, value });
      await this.store(list);
      await this.sendAll(list);
    });
  }

  /** Sends what earlier runs could not; the start-up runs it once. */
  resendUnsent(): Promise<void> {
    return this.enqueue(async () => {
      const list = await this.load();
      if (list.length > 0) {
        this.ctx.log.debugLog(`setUserAttribute: sending ${list.length} kept from before`);
        await this.sendAll(list);
      }
    });
  }

  /** Settles when everything asked so far has been tried. */
  idle(): Promise<void> {
    return this.chain;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    this.chain = this.chain
      .then(task)
      .catch((e: unknown) => this.ctx.log.red(`setUserAttribute failed: ${String(e)}`));
    return this.chain;
  }

  private async sendAll(list: Unsent[]): Promise<void> {
    while (list.length > 0) {
      const next = list[0] as Unsent;
      try {
        await this.ctx.platform.userAttributes.setAttribute(next.name, next.value);
      } catch (e) {
        if ((e as { permanent?: boolean }).permanent !== true) {
          const wait = retryWaitMs((e as { retryAfter?: unknown }).retryAfter);
          this.ctx.log.red(
            `setUserAttribute(${next.name}) not sent, kept for ${wait === undefined ? 'the next start' : `${wait} ms`}: ${String(e)}`,
          );
          if (wait !== undefined) this.retryAfter(wait);
          return;
        }
        // The service refused this value for good; keeping it would hold back the rest.
        this.ctx.log.red(`setUserAttribute(${next.name}) refused by the service: ${String(e)}`);
      }
      list.shift();
      await this.store(list);
    }
  }

  private retryAfter(ms: number): void {
    if (this.retry !== undefined) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.resendUnsent();
    }, ms);
  }

  private async load(): Promise<Unsent[]> {
    if (this.unsent) return this.unsent;
    let list: Unsent[] = [];
    try {
      const data = await this.ctx.json.loadFromSharedPreferences(Keys.unsentAttributes.key);
      if (Array.isArray(data)) list = data.filter(isUnsent);
    } catch (e) {
      // A damaged list is kept aside rather than overwritten.
      this.ctx.log.red(`unsent user attributes unreadable: ${String(e)}`);
      await this.ctx.json.backUpUnreadable(Keys.unsentAttributes.key).catch(() => undefined);
    }
    this.unsent = list;
    return list;
  }

  private async store(list: Unsent[]): Promise<void> {
    try {
      const ok = await this.ctx.json.writeRaw(Keys.unsentAttributes.key, JSON.stringify(list));
      if (!ok) this.ctx.log.red('unsent user attributes could not be stored');
    } catch (e) {
      this.ctx.log.red(`unsent user attributes could not be stored: ${String(e)}`);
    }
  }
}

/** Waits of more than an hour are left to the next start; none is shorter than a second. */
const MAX_WAIT_MS = 60 * 60 * 1000;

function retryWaitMs(value: unknown): number | undefined {
  const ms = retryAfterMs(value);
  return ms === undefined || ms > MAX_WAIT_MS ? undefined : Math.max(ms, 1000);
}
