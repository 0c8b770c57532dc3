/**
 * A Retry-After value (whole seconds, or an HTTP date) as milliseconds from `now`; 0 for a
 * date already past; undefined when there is none or it cannot be read.
 */
export function retryAfterMs(value: unknown, now = Date.now()): number | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return text === '' || Number.isNaN(date) ? undefined : Math.max(date - now, 0);
}
