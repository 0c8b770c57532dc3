// A small static file server for the production build and the benchmark's baseline page.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.yaml': 'text/yaml',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves `root` on a free loopback port. `isolated` adds the cross-origin isolation headers
 * that give pages fine-grained timers (for the benchmarks).
 */
export function serveStatic(root, { isolated = false } = {}) {
  const base = resolve(root);
  return new Promise((done) => {
    const server = createServer((req, res) => {
      let path;
      try {
        path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
      } catch {
        return void res.writeHead(400).end();
      }
      let file = resolve(base, '.' + path);
      if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) {
        file = join(base, 'index.html');
      }
      const headers = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' };
      if (isolated) {
        headers['Cross-Origin-Opener-Policy'] = 'same-origin';
        headers['Cross-Origin-Embedder-Policy'] = 'require-corp';
      }
      res.writeHead(200, headers);
      res.end(readFileSync(file));
    });
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      // Stopping twice is harmless, and open keep-alive connections never hold a test open.
      const stop = () => {
        if (!server.listening) return;
        server.close();
        server.closeAllConnections();
      };
      done({ url: `http://127.0.0.1:${port}`, stop });
    });
  });
}
