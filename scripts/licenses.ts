// Lists the licences of the libraries that end up in the built app, from the installed
// packages themselves, so the licence page can never drift from what is shipped.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export interface LicenceEntry {
  name: string;
  version: string;
  license: string;
  text: string;
}

export const LICENCES_ASSET = 'assets/licenses.json';

/** The package a module file belongs to: the path part after its last node_modules/. */
export function packageOf(id: string): string | undefined {
  const path = id.replace(/\\/g, '/').replace(/^\0/, '').split('?')[0] ?? '';
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const parts = path.slice(at + '/node_modules/'.length).split('/');
  const first = parts[0];
  if (!first) return undefined;
  return first.startsWith('@') && parts[1] ? `${first}/${parts[1]}` : first;
}

export function readLicence(root: string, name: string): LicenceEntry | undefined {
  const dir = join(root, 'node_modules', name);
  const pkgFile = join(dir, 'package.json');
  if (!existsSync(pkgFile)) return undefined;
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as {
    version?: string;
    license?: string | { type?: string };
  };
  const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying)(\.|$)/i.test(f));
  const license = typeof pkg.license === 'string' ? pkg.license : (pkg.license?.type ?? '');
  return {
    name,
    version: pkg.version ?? '',
    license,
    text: file ? readFileSync(join(dir, file), 'utf8').trim() : '',
  };
}

export function licenceList(root: string, names: Iterable<string>): LicenceEntry[] {
  return [...new Set(names)]
    .sort()
    .map((n) => readLicence(root, n))
    .filter((e): e is LicenceEntry => e !== undefined);
}

/**
 * Emits assets/licenses.json for the packages whose modules are in the bundle, plus
 * `alsoShipped` (code that reaches the app by another road, like the service worker's
 * runtime), each only when it is installed. The dev server lists the runtime dependencies.
 */
export function licences(options: { root?: string; alsoShipped?: string[] } = {}): Plugin {
  const root = options.root ?? process.cwd();
  const also = options.alsoShipped ?? [];
  return {
    name: 'vt-licences',
    configureServer(server) {
      server.middlewares.use(`/${LICENCES_ASSET}`, (_req, res) => {
        const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
          dependencies?: Record<string, string>;
        };
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(licenceList(root, Object.keys(pkg.dependencies ?? {}))));
      });
    },
    generateBundle(_options, bundle) {
      const names = new Set<string>(also);
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        const ids = out.moduleIds.length > 0 ? out.moduleIds : Object.keys(out.modules);
        for (const id of ids) {
          const name = packageOf(id);
          if (name) names.add(name);
        }
      }
      this.emitFile({
        type: 'asset',
        fileName: LICENCES_ASSET,
        source: JSON.stringify(licenceList(root, names)),
      });
    },
  };
}
