/**
 * A list kept as JSON text: empty when nothing is stored, absent when the text is no JSON
 * list, so the caller can keep a damaged text instead of writing an empty list over it.
 */
export function storedJsonList(text: string | undefined): unknown[] | undefined {
  if (text === undefined || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Array.isArray(decoded) ? decoded : undefined;
}
