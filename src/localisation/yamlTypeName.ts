/** The type name the log lines use for a parsed value. */
export function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (value instanceof Map) return 'Map';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'string') return 'String';
  return typeof value;
}
