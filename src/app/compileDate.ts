const COMPILE_DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2})(\d{2})$/;

/** Days an installed build stays current. */
export const EXPIRY_DAYS = 904;

/**
 * Parses the build's compile date "YYYY-MM-DDTHHMM" (local time). JavaScript's own date
 * parser does not accept an hour and minute without a separator, so the form is read here.
 */
export function parseCompileDate(text: string): Date | undefined {
  const m = COMPILE_DATE_FORM.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi);
  const valid =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    h < 24 &&
    mi < 60;
  return valid ? date : undefined;
}

export function expiryDateOf(compileDate: Date): Date {
  const e = new Date(compileDate.getTime());
  e.setDate(e.getDate() + EXPIRY_DAYS);
  return e;
}
