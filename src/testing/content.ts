import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SimPlatform } from '../platform/sim';

const ROOT = join(import.meta.dirname, '..', '..');

export const contentFile = (path: string): string =>
  readFileSync(join(ROOT, 'content', path), 'utf8');
export const helpFile = (): string =>
  readFileSync(join(ROOT, 'public', 'assets', 'config.yaml'), 'utf8');

/** The real content server's documents and the real help file, on the bench's network. */
export function serveRealContent(platform: SimPlatform): void {
  for (const path of ['cfg/vta.yaml', 'trans/vt/sv.yaml', 'trans/vt/de.yaml']) {
    platform.http.documents.set(`/${path}`, contentFile(path));
  }
  platform.assets.files.set('assets/config.yaml', helpFile());
}
