/*
 * Tests the content server over real connections, against temporary folders filled with small
 * documents. The first group shares one server that requires credentials and covers authorization,
 * paths, methods, routes and connection limits; a few of its tests call `authorized` and
 * `loadSettings` directly or start a server of their own. The second group runs a server without
 * credentials and covers caching, ETags and compression, reading undecoded answers through `raw`.
 * Both servers listen on a port chosen by the system, so their addresses exist only after
 * `beforeAll` has run.
 */
import { mkdtempSync, mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authorized, cacheControlOf, createContentServer, loadSettings } from './index.mjs';

let base = '';
let port = 0;
let server: Server;
const outside = mkdtempSync(join(tmpdir(), 'vt-outside-'));
const root = mkdtempSync(join(tmpdir(), 'vt-content-'));
/**
 * Gives `Basic dTpw`; the refused headers further down reuse that token in forms that must not
 * pass.
 */
const auth = `Basic ${Buffer.from('u:p').toString('base64')}`;

beforeAll(async () => {
  mkdirSync(join(root, 'cfg'));
  writeFileSync(join(root, 'cfg', 'vta.yaml'), 'a: 1\n');
  writeFileSync(join(outside, 'secret.yaml'), 'secret: 1\n');
  // Three links for the path test: a file and a folder that lead out of the root, and one file
  // link that stays within it.
  symlinkSync(join(outside, 'secret.yaml'), join(root, 'cfg', 'link.yaml'));
  symlinkSync(outside, join(root, 'linkdir'));
  symlinkSync(join(root, 'cfg', 'vta.yaml'), join(root, 'inside.yaml'));
  // The 60-second timeouts are far longer than the burst test, so idle connections there are not
  // ended by a timeout. The limit of 50 connections and the grace of 100 ms are what that test
  // exercises.
  server = createContentServer(
    {
      user: 'u',
      password: 'p',
      root,
      limits: {
        maxConnections: 50,
        connectionGraceMs: 100,
        headersTimeoutMs: 60_000,
        requestTimeoutMs: 60_000,
      },
    },
    {
      routes: [
        (req, res) => {
          // Returning false passes the request on to the documents; returning true says the route
          // has answered it.
          if (req.url !== '/hook') return false;
          res.writeHead(202).end('hooked');
          return true;
        },
      ],
    },
  );
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
});
afterAll(() => server.close());

/**
 * Headers given by the caller come last and so replace the default Authorization. They must be a
 * plain object, because spreading a `Headers` instance copies no entries.
 */
const get = (path: string, init: RequestInit = {}) =>
  fetch(`${base}${path}`, { ...init, headers: { Authorization: auth, ...init.headers } });

describe('content server', () => {
  it('serves a document with Basic authorization and CORS, and refuses without it', async () => {
    const ok = await get('/cfg/vta.yaml?lang=sv');
    expect(ok.status).toBe(200);
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    expect(ok.headers.get('content-type')).toBe('text/yaml; charset=utf-8');
    expect(await ok.text()).toBe('a: 1\n');
    // In order: another user and password (x:y), the right token under another scheme, a scheme
    // without a token, an empty header, and the right token followed by extra text.
    for (const header of ['Basic eDp5', 'Bearer dTpw', 'Basic', '', 'Basic dTpw extra']) {
      const res = await fetch(`${base}/cfg/vta.yaml`, { headers: { Authorization: header } });
      expect(res.status, header).toBe(401);
    }
    expect((await fetch(`${base}/cfg/vta.yaml`)).status).toBe(401);
  });

  it('takes the Basic scheme in any case and the credentials as UTF-8', async () => {
    // `slice(6)` drops "Basic " and leaves the token. The last form also has two spaces before the
    // token and one after it.
    for (const header of [auth, `basic ${auth.slice(6)}`, `BASIC  ${auth.slice(6)} `]) {
      expect(authorized(header, 'u', 'p'), header).toBe(true);
    }
    const utf8 = `Basic ${Buffer.from('bjö:lösen', 'utf8').toString('base64')}`;
    expect(authorized(utf8, 'bjö', 'lösen')).toBe(true);
    // In Latin-1 each ö is one byte and in UTF-8 two, so the same text is 9 bytes here against the
    // 11 expected. The length check refuses it before `timingSafeEqual`, which throws on buffers
    // of different lengths.
    const latin1 = `Basic ${Buffer.from('bjö:lösen', 'latin1').toString('base64')}`;
    expect(authorized(latin1, 'bjö', 'lösen')).toBe(false);
    expect(authorized(auth, undefined, undefined)).toBe(false);
    const lower = await fetch(`${base}/cfg/vta.yaml`, {
      headers: { Authorization: `basic ${auth.slice(6)}` },
    });
    expect(lower.status).toBe(200);
  });

  it('serves nothing outside its folder, encoded or through a symbolic link', async () => {
    // `fetch` resolves plain and %2e-encoded dot segments itself, so `/cfg/../../secret.yaml` is
    // sent as `/secret.yaml`. An encoded slash is not a separator to it, so the %2f paths arrive
    // as written, and %252e turns into %2e after one decoding. The rest try a null byte, the
    // outward links, a folder and a missing name.
    for (const path of [
      '/../secret.yaml',
      '/%2e%2e/secret.yaml',
      '/%2E%2E%2Fsecret.yaml',
      '/cfg/..%2f..%2fsecret.yaml',
      '/cfg/../../secret.yaml',
      '/%252e%252e/secret.yaml',
      '/cfg/vta.yaml%00.png',
      '/cfg/link.yaml',
      '/linkdir/secret.yaml',
      '/cfg',
      '/nothing.yaml',
    ]) {
      const res = await get(path);
      expect(res.status, path).toBe(404);
    }
    // The last escape has only one hex digit, so the path cannot be decoded; that is a bad request
    // and not a missing document.
    expect((await get('/%E0%A4%A')).status).toBe(400);
    // A link that stays inside the folder is an ordinary document.
    expect((await get('/inside.yaml')).status).toBe(200);
  });

  it('answers HEAD without a body, and other methods with 405 and Allow', async () => {
    const head = await get('/cfg/vta.yaml', { method: 'HEAD' });
    expect(head.status).toBe(200);
    // The length is that of the body a GET would send: `a: 1` and a newline make 5 bytes.
    expect(head.headers.get('content-length')).toBe('5');
    expect(await head.text()).toBe('');
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const res = await get('/cfg/vta.yaml', { method });
      expect(res.status).toBe(405);
      expect(res.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
    }
    // Sent without credentials, as browsers send their CORS pre-flights.
    expect((await fetch(`${base}/cfg/vta.yaml`, { method: 'OPTIONS' })).status).toBe(204);
  });

  it('lets a route answer before the documents', async () => {
    // Without credentials and with POST the documents would refuse this request, so a 202 shows
    // that the route ran first.
    const res = await fetch(`${base}/hook`, { method: 'POST' });
    expect(res.status).toBe(202);
    expect(await res.text()).toBe('hooked');
  });

  it('answers every request of a burst while idle half-sent requests hold connections', async () => {
    const idle: Socket[] = [];
    // 120 connections are well past the limit of 50. The blank line that ends the headers is left
    // out, so each request stays unfinished.
    for (let i = 0; i < 120; i++) {
      const s = connect(port, '127.0.0.1');
      // The server may reset these sockets, and an 'error' event without a listener would be
      // thrown and fail the run.
      s.on('error', () => {});
      s.write('GET /cfg/vta.yaml HTTP/1.1\r\nHost: x\r\n');
      idle.push(s);
    }
    // 200 ms is twice the grace period, so the idle connections have outlived it when the burst
    // begins.
    await new Promise((r) => setTimeout(r, 200));
    // 40 requests at once fit under the limit of 50, provided the idle connections give up their
    // places.
    const burst = await Promise.all(
      Array.from({ length: 40 }, () => get('/cfg/vta.yaml').then((r) => r.status)),
    );
    expect(burst).toEqual(Array.from({ length: 40 }, () => 200));
    for (const s of idle) s.destroy();
  });

  it('closes a connection whose headers do not arrive in time', async () => {
    // Needs its own server, because the shared one waits 60 seconds for headers.
    const quick = createContentServer({
      user: 'u',
      password: 'p',
      root,
      limits: { headersTimeoutMs: 300, requestTimeoutMs: 300 },
    });
    await new Promise<void>((r) => quick.listen(0, '127.0.0.1', r));
    const s = connect((quick.address() as AddressInfo).port, '127.0.0.1');
    s.write('GET /cfg/vta.yaml HTTP/1.1\r\nHost: x\r\n');
    let answer = '';
    s.on('data', (d) => (answer += String(d)));
    // The client does not end the connection, so this wait finishes only when the server closes
    // it; otherwise the test runs into its time limit.
    await new Promise((r) => s.on('close', r));
    expect(answer).toMatch(/^HTTP\/1.1 408/);
    quick.close();
  });

  it('takes its settings from the environment over the development file', () => {
    // The named file does not exist, so this also shows that the settings load without it. The
    // port arrives as text and comes out as a number.
    const s = loadSettings(join(root, 'none.env'), {
      VT_CONTENT_USER: 'env-user',
      VT_CONTENT_PORT: '9999',
    });
    expect(s.user).toBe('env-user');
    expect(s.port).toBe(9999);
    expect(s.geolocationUrl).toBe('');
    // An empty value in the environment turns the file's credentials off.
    const file = join(root, 'creds.env');
    writeFileSync(file, 'VT_CONTENT_USER=u\nVT_CONTENT_PASSWORD=p\n');
    // Empty credentials come back as undefined, the form in which the second group's server is set
    // up to serve anyone.
    const open = loadSettings(file, { VT_CONTENT_USER: '', VT_CONTENT_PASSWORD: '' });
    expect([open.user, open.password, open.databaseUrl]).toEqual([undefined, undefined, undefined]);
    // Here the environment does not mention the user, so the file's `u` stays while the other two
    // values come from the environment.
    const pg = loadSettings(file, { VT_DATABASE_URL: 'postgresql://db/vt', VT_DATA_DIR: '/d' });
    expect([pg.user, pg.databaseUrl, pg.dataDir]).toEqual(['u', 'postgresql://db/vt', '/d']);
  });
});

/** The raw answer (no decoding), so codings and empty 304 bodies can be seen. */
function raw(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // `fetch` would decompress the body before handing it over, which would hide what was actually
    // sent.
    httpGet(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

describe('the content server without credentials', () => {
  let open: Server;
  let url = '';
  const docs = mkdtempSync(join(tmpdir(), 'vt-public-'));
  // Just under 9 KB of repetitive text, which compresses well enough for the size check below.
  const yaml = Array.from({ length: 300 }, (_, i) => `"Text ${i}": "Text nummer ${i}"`).join('\n');
  // Past the size kept in memory, so it is streamed (and compressed as it streams).
  const big = Buffer.from('x: "'.padEnd(600 * 1024, 'abcdefgh') + '"\n');

  beforeAll(async () => {
    mkdirSync(join(docs, 'trans', 'vt'), { recursive: true });
    writeFileSync(join(docs, 'trans', 'vt', 'sv.yaml'), yaml);
    writeFileSync(join(docs, 'big.yaml'), big);
    open = createContentServer({ user: undefined, password: undefined, root: docs });
    await new Promise<void>((r) => open.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(open.address() as AddressInfo).port}`;
  });
  afterAll(() => open.close());

  it('serves the documents to anyone, for shared caches, and exposes the ETag', async () => {
    const res = await raw(`${url}/trans/vt/sv.yaml`);
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe(yaml);
    // `public` because no credentials are set; the name carries no version, so the copy is kept
    // for an hour and not a day.
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
    // Without this header a script on a page from another origin could not read the ETag.
    expect(res.headers['access-control-expose-headers']).toContain('ETag');
    expect(res.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it('answers 304 to a copy that is still current, and 200 once the document changed', async () => {
    const file = join(docs, 'trans', 'vt', 'sv.yaml');
    const first = await raw(`${url}/trans/vt/sv.yaml`);
    const tag = first.headers.etag ?? '';
    const again = await raw(`${url}/trans/vt/sv.yaml`, { 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    // The tag of a compressed copy, or a weak one from a cache, names the same document.
    const br = await raw(`${url}/trans/vt/sv.yaml`, { 'Accept-Encoding': 'br' });
    // The tag of the brotli copy, the plain tag marked weak, and the plain tag second in a list
    // should each count as a match.
    for (const held of [br.headers.etag ?? '', `W/${tag}`, `"other", ${tag}`]) {
      expect((await raw(`${url}/trans/vt/sv.yaml`, { 'If-None-Match': held })).status, held).toBe(
        304,
      );
    }
    writeFileSync(file, `${yaml}\n"Ny": "Ny"`);
    // Moves the modification time 5 seconds ahead, so the change shows in it even when both writes
    // fall within the file system's time resolution.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const changed = await raw(`${url}/trans/vt/sv.yaml`, { 'If-None-Match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    // Puts the first text back, because the compression test compares this document with `yaml`.
    writeFileSync(file, yaml);
  });

  it('compresses with brotli or gzip when asked, streaming large documents', async () => {
    for (const path of ['/trans/vt/sv.yaml', '/big.yaml']) {
      const whole = path === '/big.yaml' ? big : Buffer.from(yaml);
      // Each row holds the Accept-Encoding sent, the coding expected and the way to undo it.
      // `br;q=0` forbids brotli, so gzip is chosen; the last two rows must be answered without a
      // Content-Encoding header.
      const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
        ['br;q=1, gzip;q=0.5', 'br', brotliDecompressSync],
        ['gzip, deflate', 'gzip', gunzipSync],
        ['br;q=0, gzip', 'gzip', gunzipSync],
        ['identity', undefined, (b) => b],
        ['', undefined, (b) => b],
      ];
      for (const [accept, coding, decode] of cases) {
        const res = await raw(`${url}${path}`, { 'Accept-Encoding': accept });
        expect(res.headers['content-encoding'], `${path} ${accept}`).toBe(coding);
        // Expected on uncompressed answers too, so that a shared cache does not give one client's
        // coding to another that did not accept it.
        expect(res.headers.vary).toBe('Accept-Encoding');
        expect(decode(res.body).equals(whole), `${path} ${accept}`).toBe(true);
        if (coding) expect(res.body.length).toBeLessThan(whole.length / 4);
      }
    }
  });

  it('lets caches keep versioned translations longest and the configuration briefly', () => {
    // The flag only switches `public` to `private`: the versioned file keeps its day (86400 s) in
    // the first and last rows.
    const cases: [string, boolean, string][] = [
      ['/trans/vt/sv-1_2_0.yaml', false, 'public, max-age=86400'],
      ['/trans/vt/sv.yaml', false, 'public, max-age=3600'],
      ['/cfg/vta.yaml', false, 'public, max-age=60'],
      ['/trans/vt/sv-1_2_0.yaml', true, 'private, max-age=86400'],
    ];
    for (const [path, isPrivate, expected] of cases) {
      expect(cacheControlOf(path, isPrivate), path).toBe(expected);
    }
  });
});
