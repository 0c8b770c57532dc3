// The real content server for browser tests: the repository's content/ on a free port,
// with the credentials the build was made with (server/dev.env or the environment).
import { createContentServer, loadSettings } from '../../server/index.mjs';

export async function startContentServer() {
  const settings = loadSettings();
  const server = createContentServer(settings);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}`;
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
