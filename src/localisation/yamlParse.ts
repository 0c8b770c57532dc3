import { isMap, isScalar, isSeq, parseDocument } from 'yaml';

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
