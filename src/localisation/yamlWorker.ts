import { parseYamlText, parseYamlTextMap } from './yamlParse';

/** What the worker's global scope offers this file (the app is typed for the page). */
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<YamlRequest>) => void) | null;
  postMessage(message: YamlMessage): void;
};

export interface YamlRequest {
  text: string;
  /** 'textMap': a translation (see `parseYamlTextMap`). */
  as: 'value' | 'textMap';
}

/**
 * The worker's messages for one request: for a translation first its texts in `part`s
 * (key, text, key, text …), then the last message with the result or the parser's error.
 */
export type YamlMessage =
  | { part: string[] }
  | { value: unknown }
  | { textMap: { json: string; skipped: [string, string][] } }
  | { error: string };

/** Texts per part: each part is received and put in the map well within a frame. */
const PART = 2000;

/**
 * Reads one YAML text per request away from the page's thread, so a large document never
 * holds the page up. A translation's texts come back in parts, since receiving a map of
 * many thousand entries at once would itself be a long task of the page.
 */
scope.onmessage = (e) => {
  const { text, as } = e.data;
  try {
    if (as === 'value') return scope.postMessage({ value: parseYamlText(text) });
    const doc = parseYamlTextMap(text);
    let part: string[] = [];
    for (const [k, v] of doc.texts) {
      part.push(k, v);
      if (part.length >= 2 * PART) {
        scope.postMessage({ part });
        part = [];
      }
    }
    if (part.length > 0) scope.postMessage({ part });
    scope.postMessage({ textMap: { json: doc.json, skipped: doc.skipped } });
  } catch (err) {
    scope.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};
