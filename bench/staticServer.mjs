// A tiny static file server for the benchmark's baseline page.
import { createServer } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * Resolves once the server listens, with a URL that already ends in a slash.
 */
export function serveStatic(root) {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      const path = normalize(new URL(req.url, 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
      let file = join(root, path);
      // The root and any path without a file get index.html with status 200, so a missing script
      // arrives as HTML, not as a 404. The type follows the file actually sent.
      if (!existsSync(file) || path === '/') file = join(root, 'index.html');
      res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
      res.end(readFileSync(file));
    });
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}/`, stop: () => server.close() });
    });
  });
}
