import { parseYamlText } from './yamlParse';

/** What the worker's global scope offers this file (the app is typed for the page). */
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<string>) => void) | null;
  postMessage(answer: unknown): void;
};

/**
 * Reads one YAML text per message away from the page's thread, so a large translation
 * never holds the page up. The answer is the parsed value (maps and lists survive the
 * structured clone) or the parser's message.
 */
scope.onmessage = (e) => {
  let answer: { value: unknown } | { error: string };
  try {
    answer = { value: parseYamlText(e.data) };
  } catch (err) {
    answer = { error: err instanceof Error ? err.message : String(err) };
  }
  scope.postMessage(answer);
};
