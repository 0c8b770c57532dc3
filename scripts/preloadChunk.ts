// The page's first script loads the app's code with a dynamic import; without a hint the
// browser would only start fetching that code once the first script has run.
import type { Plugin } from 'vite';

/**
 * Adds a module preload link to the page for the chunk of the module whose path ends with
 * `moduleSuffix`, and for the chunks it imports, so they are fetched and compiled while the
 * first script runs.
 */
export function preloadChunkOf(moduleSuffix: string): Plugin {
  return {
    name: 'vt-preload-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) =>
          c.type === 'chunk' ? [c] : [],
        );
        const target = chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix));
        if (!target) throw new Error(`no chunk for ${moduleSuffix} to preload`);
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        return [target.fileName, ...target.imports]
          .filter((file) => !entries.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
