/**
 * Reading YAML (see `yamlParse.ts` for what is accepted). A text of some size is parsed
 * in a worker, so that no download, however many keys it has, blocks the page; where no
 * worker can run (Node, a browser that refuses it) it is parsed here.
 */
import type { TextMapDocument } from './yamlParse';
import type { YamlMessage, YamlRequest } from './yamlWorker';

export { typeName } from './yamlTypeName';

/** From this length a text is parsed off the page's thread (a few milliseconds of work). */
const OFF_THREAD_FROM = 8 * 1024;
/** A text the worker has not read by then is given up on: nothing legitimate takes this long. */
const WORKER_TIMEOUT_MS = 20_000;

export function readYaml(text: string): Promise<unknown> {
  return read({ text, as: 'value' }, () => {}).then((m) => ('value' in m ? m.value : undefined));
}

/** A translation file: its texts by key and its stored JSON form (see `parseYamlTextMap`). */
export async function readYamlTextMap(text: string): Promise<TextMapDocument> {
  const texts = new Map<string, string>();
  const last = await read({ text, as: 'textMap' }, (part) => {
    for (let i = 0; i + 1 < part.length; i += 2) texts.set(part[i]!, part[i + 1]!);
  });
  if ('texts' in last) return last;
  if (!('textMap' in last)) throw new TypeError('no translation in the answer');
  return { texts, ...last.textMap };
}

type Outcome = Exclude<YamlMessage, { part: string[] } | { error: string }> | TextMapDocument;

/** Reads in a worker where one can run, else here; rejects with the parser's message. */
async function read(request: YamlRequest, onPart: (part: string[]) => void): Promise<Outcome> {
  if (request.text.length >= OFF_THREAD_FROM && typeof Worker !== 'undefined') {
    const last = await readInWorker(request, onPart);
    if (last !== 'unavailable') {
      if ('error' in last) throw new SyntaxError(last.error);
      return last;
    }
  }
  // Loaded when the first document arrives, so the first screen does not wait for it.
  const { parseYamlText, parseYamlTextMap } = await import('./yamlParse');
  return request.as === 'textMap'
    ? parseYamlTextMap(request.text)
    : { value: parseYamlText(request.text) };
}

/** The worker's last message; 'unavailable' when no worker could be started. */
function readInWorker(
  request: YamlRequest,
  onPart: (part: string[]) => void,
): Promise<Exclude<YamlMessage, { part: string[] }> | 'unavailable'> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./yamlWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve('unavailable');
  }
  return new Promise((resolve, reject) => {
    let parts = 0;
    const timer = setTimeout(() => {
      worker.terminate();
      reject(new Error(`YAML text of ${request.text.length} characters not read in time`));
    }, WORKER_TIMEOUT_MS);
    const done = (last: Exclude<YamlMessage, { part: string[] }> | 'unavailable') => {
      clearTimeout(timer);
      worker.terminate();
      resolve(last);
    };
    worker.onmessage = (e: MessageEvent<YamlMessage>) => {
      const m = e.data;
      if ('part' in m) {
        parts++;
        onPart(m.part);
      } else done(m);
    };
    // The worker's script did not load or run: read the text here instead (only when it
    // failed before answering at all, so a text is never read twice over).
    worker.onerror = (e) => {
      e.preventDefault();
      if (parts === 0) done('unavailable');
      else done({ error: 'the YAML worker stopped' });
    };
    worker.postMessage(request);
  });
}

export function isMap(value: unknown): value is Map<unknown, unknown> {
  return value instanceof Map;
}
