// The real content server for browser tests: the repository's content/ on a free port,
// with the credentials the build was made with (server/dev.env or the environment: none by
// default, so the documents are public). `requests` lists what reached it, preflights too.
import { createContentServer, loadSettings } from '../../server/index.mjs';

export async function startContentServer() {
  const settings = loadSettings();
  const requests = [];
  const record = (req) => {
    requests.push({
      method: req.method,
      path: req.url,
      authorization: req.headers.authorization,
      ifNoneMatch: req.headers['if-none-match'],
    });
    return false;
  };
  const server = createContentServer(settings, { routes: [record] });
  // Also the feedback endpoint's requests, which it answers before the routes.
  server.prependListener('request', (req) => req.url?.startsWith('/ua') && record(req));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}`;
  return {
    url,
    requests,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
