import type { LocalisationDeps } from './localisationDeps';
import { isMap, readYaml, typeName } from './yamlSafe';

/** Plain data from the help file: mappings, lists, texts and whole numbers only. */
export type InfoValue = string | number | InfoValue[] | Map<string, InfoValue>;

export interface InfoListItem {
  number: number;
  texts: string[];
}

/** One block of a dialog, its parts in display order. */
export type InfoPart =
  | { kind: 'h' | 'u' | 'p' | 'em' | 'l'; text: string }
  | { kind: 'img'; src: string }
  | { kind: 'ol'; items: InfoListItem[] };

export interface InfoEntry {
  title: string;
  blocks: InfoPart[][];
}

const ASSET = 'assets/config.yaml';
/** The heading, underlined and paragraph parts, in display order. */
const TEXT_PARTS: [string, 'h' | 'u' | 'p'][] = [
  ['h', 'h'],
  ['h_android', 'h'],
  ['u', 'u'],
  ['p', 'p'],
  ['p_android', 'p'],
];

/** The help texts of "assets/config.yaml", loaded on the first opening of a dialog. */
export class InfoDialogs {
  infoDialogs = new Map<string, InfoValue>();
  private loaded = false;

  constructor(private readonly ctx: LocalisationDeps) {}

  async loadInfoStrings(force = false): Promise<void> {
    if (this.loaded && !force) return;
    const log = this.ctx.log;
    log.debugLog(`(Re)loading info strings using locale ${this.ctx.translator.locale}`);
    try {
      const doc = await this.loadYamlFile();
      const dialogs = doc instanceof Map ? doc.get('infoDialogs') : undefined;
      this.infoDialogs = dialogs instanceof Map ? dialogs : new Map<string, InfoValue>();
      this.loaded = true;
      log.debugLog('Done.');
    } catch (e) {
      log.red(`loadInfoStrings: ${String(e)}`);
    }
  }

  async loadYamlFile(): Promise<InfoValue | undefined> {
    const log = this.ctx.log;
    log.debugLog(`loadYamlFile(${ASSET})`);
    const text = await this.ctx.platform.assets.loadText(ASSET);
    log.debugLog(`${text.slice(0, 70)}...`);
    return this.plain(await readYaml(text));
  }

  /** Drops every value that is not a mapping, list, text or whole number. */
  private plain(value: unknown): InfoValue | undefined {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (Array.isArray(value)) {
      return value.map((v) => this.plain(v)).filter((v): v is InfoValue => v !== undefined);
    }
    if (isMap(value)) {
      const map = new Map<string, InfoValue>();
      for (const [k, v] of value) {
        const p = this.plain(v);
        if (p !== undefined) map.set(String(k), p);
      }
      return map;
    }
    this.ctx.log.debugLog(`Unsupported type: ${typeName(value)}`);
    return undefined;
  }

  /** The entry for a key, the Swedish one when the locale is "sv" and the file has it. */
  entry(key: string): InfoEntry | undefined {
    const sv = this.ctx.translator.locale === 'sv' ? this.infoDialogs.get(`${key}Sv`) : undefined;
    const raw = sv ?? this.infoDialogs.get(key);
    if (!isMap(raw)) return undefined;
    const title = raw.get('title');
    const body = raw.get('body');
    return {
      title: typeof title === 'string' ? title : '',
      blocks: Array.isArray(body) ? body.map((b) => blockOf(b)) : [],
    };
  }
}

function blockOf(block: InfoValue): InfoPart[] {
  if (!isMap(block)) return [];
  const parts: InfoPart[] = [];
  const text = (k: string) => {
    const v = block.get(k);
    return typeof v === 'string' ? v : undefined;
  };
  for (const [key, kind] of TEXT_PARTS) {
    const v = text(key);
    if (v !== undefined) parts.push({ kind, text: kind === 'p' ? v.trim() : v });
  }
  const em = text('em');
  if (em !== undefined) parts.push({ kind: 'em', text: em.trim() });
  const l = text('l');
  if (l !== undefined) parts.push({ kind: 'l', text: l });
  const ol = block.get('ol');
  if (Array.isArray(ol)) parts.push({ kind: 'ol', items: listItems(ol) });
  for (const key of ['img', 'img_android']) {
    const v = text(key);
    if (v !== undefined) parts.push({ kind: 'img', src: `assets/${v}` });
  }
  return parts;
}

/** Numbered from 1 in every list; an item without "li" or "li_android" takes no number. */
function listItems(items: InfoValue[]): InfoListItem[] {
  const out: InfoListItem[] = [];
  for (const item of items) {
    if (!isMap(item) || (!item.has('li') && !item.has('li_android'))) continue;
    const texts = ['li', 'li_android', 'li_ios']
      .map((k) => item.get(k))
      .filter((v): v is string => typeof v === 'string')
      .map((v) => v.trim());
    out.push({ number: out.length + 1, texts });
  }
  return out;
}
