import type { StoreDeps } from '../../storage/storeDeps';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * A local date-time as "YYYY-MM-DD HH:MM:SS.mmm", with three more digits of microseconds
 * when those are not zero. JavaScript dates carry no microseconds, so the app writes none;
 * it reads them from texts written elsewhere.
 */
export function formatOccasion(d: Date, micros = 0): string {
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  const fraction = pad(d.getMilliseconds(), 3) + (micros === 0 ? '' : pad(micros, 3));
  return `${date} ${time}.${fraction}`;
}

const OCCASION = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Parses the stored form; undefined when it is not one. */
export function parseOccasion(text: string): Date | undefined {
  const m = OCCASION.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? '0').padEnd(6, '0').slice(0, 3));
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  // Reject dates the calendar rolled over (month 13, 31 February).
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d)
    return undefined;
  if (h > 23 || mi > 59 || s > 59) return undefined;
  return date;
}

/** The moments something happened, stored under one key as a list of texts. */
export class Occasions {
  readonly dates: Date[] = [];

  constructor(
    private readonly ctx: StoreDeps,
    readonly key: string,
  ) {}

  async init(): Promise<void> {
    let texts: string[] = [];
    try {
      const store = await this.ctx.store.obtain();
      texts = store.readTextList(this.key) ?? [];
    } catch (e) {
      this.ctx.log.red(`Occasions.init() ${String(e)}`);
    }
    for (const t of texts) {
      const d = parseOccasion(t);
      if (d) this.dates.push(d);
      else this.ctx.log.debugLog('Unexpected non-trivial error in Occasions()!');
    }
    this.ctx.log.debugLog(`Occasions.init() read _dts ${JSON.stringify(texts)}`);
  }

  async add(): Promise<void> {
    this.dates.push(new Date());
    await this._save();
  }

  async _save(): Promise<void> {
    if (this.key === '') return;
    const texts = this.dates.map((d) => formatOccasion(d));
    try {
      const store = await this.ctx.store.obtain();
      await store.writeTextList(this.key, texts);
      this.ctx.log.debugLog(`Occasions._save() sparat ${JSON.stringify(texts)} på '${this.key}'`);
    } catch (e) {
      this.ctx.log.red(`Occasions._save() ${String(e)}`);
    }
  }

  get count(): number {
    return this.dates.length;
  }

  /** How many occasions are later than now minus `ms`. */
  recent(ms: number): number {
    const since = Date.now() - ms;
    return this.dates.filter((d) => d.getTime() > since).length;
  }
}
