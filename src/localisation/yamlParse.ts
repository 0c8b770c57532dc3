import { isMap, isScalar, isSeq, parseDocument } from 'yaml';
import { typeName } from './yamlTypeName';

/**
 * Every YAML text the app reads (downloaded or shipped) is read by this: the core schema
 * (no custom tags, so nothing but plain data can come out), unique keys, and a low alias
 * limit so a small document cannot expand into a huge one. Mappings come back as `Map`, so
 * keys such as "__proto__" stay ordinary keys.
 */
export const YAML_MAX_ALIAS_COUNT = 16;

export function parseYamlText(text: string): unknown {
  // The parser's own unique-key check compares every key with every other one of its
  // mapping, which makes a translation of 32 000 keys take seconds; one set per mapping
  // finds the same duplicates in one pass.
  const doc = parseDocument(text, { schema: 'core', uniqueKeys: false, merge: false });
  const error = doc.errors[0];
  if (error) throw error;
  const duplicate = firstDuplicateKey(doc.contents);
  if (duplicate !== undefined) {
    throw new SyntaxError(`Map keys must be unique: ${JSON.stringify(duplicate)} is repeated`);
  }
  return doc.toJS({ mapAsMap: true, maxAliasCount: YAML_MAX_ALIAS_COUNT });
}

/**
 * The first key that a mapping of the document repeats, walked without recursion. Scalar
 * keys are the same when their values are (1 and "1" are different keys).
 */
function firstDuplicateKey(contents: unknown): unknown {
  const todo: unknown[] = [contents];
  for (let node = todo.pop(); todo.length > 0 || node !== undefined; node = todo.pop()) {
    if (isMap(node)) {
      const seen = new Set<unknown>();
      for (const pair of node.items) {
        if (isScalar(pair.key)) {
          if (seen.has(pair.key.value)) return pair.key.value;
          seen.add(pair.key.value);
        }
        todo.push(pair.key, pair.value);
      }
    } else if (isSeq(node)) {
      for (const item of node.items) todo.push(item);
    }
  }
  return undefined;
}

/**
 * A mapping of texts to texts (a translation file): its texts, and the form it is stored
 * in (its JSON object text). Values that are not texts are left out and named in `skipped`
 * (key and type name); a document that is not such a mapping is refused.
 */
export interface TextMapDocument {
  texts: Map<string, string>;
  json: string;
  skipped: [string, string][];
}

export function parseYamlTextMap(text: string): TextMapDocument {
  const parsed = parseYamlText(text);
  if (!(parsed instanceof Map)) {
    throw new TypeError(`top level is ${typeName(parsed)}, not a mapping`);
  }
  const texts = new Map<string, string>();
  const skipped: [string, string][] = [];
  for (const [key, value] of parsed as Map<unknown, unknown>) {
    if (typeof key !== 'string') throw new TypeError(`key ${String(key)} is not a text`);
    if (typeof value === 'string') texts.set(key, value);
    else skipped.push([key, typeName(value)]);
  }
  // Written as JSON directly: every key stays an own property, "__proto__" included.
  return { texts, json: JSON.stringify(Object.fromEntries(texts)), skipped };
}
