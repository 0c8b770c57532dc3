/**
 * Reading YAML (see `yamlParse.ts` for what is accepted). A text of some size is parsed
 * in a worker, so that no download, however many keys it has, blocks the page; where no
 * worker can run (Node, a browser that refuses it) it is parsed here.
 */
export { YAML_MAX_ALIAS_COUNT } from './yamlParse';

/** From this length a text is parsed off the page's thread (a few milliseconds of work). */
const OFF_THREAD_FROM = 8 * 1024;
/** A text the worker has not read by then is given up on: nothing legitimate takes this long. */
const WORKER_TIMEOUT_MS = 20_000;

type WorkerAnswer = { value: unknown } | { error: string };

export async function readYaml(text: string): Promise<unknown> {
  if (text.length >= OFF_THREAD_FROM && typeof Worker !== 'undefined') {
    const answer = await parseInWorker(text);
    if (answer !== 'unavailable') {
      if ('error' in answer) throw new SyntaxError(answer.error);
      return answer.value;
    }
  }
  // Loaded when the first document arrives, so the first screen does not wait for it.
  const { parseYamlText } = await import('./yamlParse');
  return parseYamlText(text);
}

/** The worker's answer; 'unavailable' when no worker could be started. */
function parseInWorker(text: string): Promise<WorkerAnswer | 'unavailable'> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./yamlWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve('unavailable');
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      worker.terminate();
      reject(new Error(`YAML text of ${text.length} characters not read in time`));
    }, WORKER_TIMEOUT_MS);
    const done = (answer: WorkerAnswer | 'unavailable') => {
      clearTimeout(timer);
      worker.terminate();
      resolve(answer);
    };
    worker.onmessage = (e: MessageEvent<WorkerAnswer>) => done(e.data);
    // The worker's script did not load or run: read the text here instead.
    worker.onerror = (e) => {
      e.preventDefault();
      done('unavailable');
    };
    worker.postMessage(text);
  });
}

export function isMap(value: unknown): value is Map<unknown, unknown> {
  return value instanceof Map;
}

/** The type name the log lines use for a parsed value. */
export function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (isMap(value)) return 'Map';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'string') return 'String';
  return typeof value;
}
