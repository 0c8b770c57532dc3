/**
 * Every YAML text the app reads (downloaded or shipped) goes through here: the core schema
 * (no custom tags, so nothing but plain data can come out), unique keys, and a low alias
 * limit so a small document cannot expand into a huge one. Mappings come back as `Map`, so
 * keys such as "__proto__" stay ordinary keys.
 */
export const YAML_MAX_ALIAS_COUNT = 16;

export async function readYaml(text: string): Promise<unknown> {
  // Loaded when the first document arrives, so the first screen does not wait for it.
  const { parseDocument } = await import('yaml');
  const doc = parseDocument(text, { schema: 'core', uniqueKeys: true, merge: false });
  const error = doc.errors[0];
  if (error) throw error;
  return doc.toJS({ mapAsMap: true, maxAliasCount: YAML_MAX_ALIAS_COUNT });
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
