// Basic authorization shared by the content documents and the user-attribute endpoint.
import { timingSafeEqual } from 'node:crypto';

/** The "Basic" scheme in any case, its Base64 of the UTF-8 bytes of user:password. */
export function authorized(header, user, password) {
  if (!user || !password) return false;
  const m = /^\s*basic\s+([A-Za-z0-9+/]+={0,2})\s*$/i.exec(header ?? '');
  if (!m) return false;
  const given = Buffer.from(m[1], 'base64');
  const expected = Buffer.from(`${user}:${password}`, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
