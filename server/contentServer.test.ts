import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authorized, createContentServer, loadSettings } from './index.mjs';

let base = '';
let port = 0;
let server: Server;
const outside = mkdtempSync(join(tmpdir(), 'vt-outside-'));
const root = mkdtempSync(join(tmpdir(), 'vt-content-'));
const auth = `Basic ${Buffer.from('u:p').toString('base64')}`;

beforeAll(async () => {
  mkdirSync(join(root, 'cfg'));
  writeFileSync(join(root, 'cfg', 'vta.yaml'), 'a: 1\n');
  writeFileSync(join(outside, 'secret.yaml'), 'secret: 1\n');
  symlinkSync(join(outside, 'secret.yaml'), join(root, 'cfg', 'link.yaml'));
  symlinkSync(outside, join(root, 'linkdir'));
  symlinkSync(join(root, 'cfg', 'vta.yaml'), join(root, 'inside.yaml'));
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

const get = (path: string, init: RequestInit = {}) =>
  fetch(`${base}${path}`, { ...init, headers: { Authorization: auth, ...init.headers } });

describe('content server', () => {
  it('serves a document with Basic authorization and CORS, and refuses without it', async () => {
    const ok = await get('/cfg/vta.yaml?lang=sv');
    expect(ok.status).toBe(200);
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    expect(ok.headers.get('content-type')).toBe('text/yaml; charset=utf-8');
    expect(await ok.text()).toBe('a: 1\n');
    for (const header of ['Basic eDp5', 'Bearer dTpw', 'Basic', '', 'Basic dTpw extra']) {
      const res = await fetch(`${base}/cfg/vta.yaml`, { headers: { Authorization: header } });
      expect(res.status, header).toBe(401);
    }
    expect((await fetch(`${base}/cfg/vta.yaml`)).status).toBe(401);
  });

  it('takes the Basic scheme in any case and the credentials as UTF-8', async () => {
    for (const header of [auth, `basic ${auth.slice(6)}`, `BASIC  ${auth.slice(6)} `]) {
      expect(authorized(header, 'u', 'p'), header).toBe(true);
    }
    const utf8 = `Basic ${Buffer.from('bjö:lösen', 'utf8').toString('base64')}`;
    expect(authorized(utf8, 'bjö', 'lösen')).toBe(true);
    const latin1 = `Basic ${Buffer.from('bjö:lösen', 'latin1').toString('base64')}`;
    expect(authorized(latin1, 'bjö', 'lösen')).toBe(false);
    expect(authorized(auth, undefined, undefined)).toBe(false);
    const lower = await fetch(`${base}/cfg/vta.yaml`, {
      headers: { Authorization: `basic ${auth.slice(6)}` },
    });
    expect(lower.status).toBe(200);
  });

  it('serves nothing outside its folder, encoded or through a symbolic link', async () => {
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
    expect((await get('/%E0%A4%A')).status).toBe(400);
    // A link that stays inside the folder is an ordinary document.
    expect((await get('/inside.yaml')).status).toBe(200);
  });

  it('answers HEAD without a body, and other methods with 405 and Allow', async () => {
    const head = await get('/cfg/vta.yaml', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('5');
    expect(await head.text()).toBe('');
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const res = await get('/cfg/vta.yaml', { method });
      expect(res.status).toBe(405);
      expect(res.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
    }
    expect((await fetch(`${base}/cfg/vta.yaml`, { method: 'OPTIONS' })).status).toBe(204);
  });

  it('lets a route answer before the documents', async () => {
    const res = await fetch(`${base}/hook`, { method: 'POST' });
    expect(res.status).toBe(202);
    expect(await res.text()).toBe('hooked');
  });

  it('answers every request of a burst while idle half-sent requests hold connections', async () => {
    const idle: Socket[] = [];
    for (let i = 0; i < 120; i++) {
      const s = connect(port, '127.0.0.1');
      s.on('error', () => {});
      s.write('GET /cfg/vta.yaml HTTP/1.1\r\nHost: x\r\n');
      idle.push(s);
    }
    await new Promise((r) => setTimeout(r, 200));
    const burst = await Promise.all(
      Array.from({ length: 40 }, () => get('/cfg/vta.yaml').then((r) => r.status)),
    );
    expect(burst).toEqual(Array.from({ length: 40 }, () => 200));
    for (const s of idle) s.destroy();
  });

  it('closes a connection whose headers do not arrive in time', async () => {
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
    await new Promise((r) => s.on('close', r));
    expect(answer).toMatch(/^HTTP\/1.1 408/);
    quick.close();
  });

  it('takes its settings from the environment over the development file', () => {
    const s = loadSettings(join(root, 'none.env'), {
      VT_CONTENT_USER: 'env-user',
      VT_CONTENT_PORT: '9999',
    });
    expect(s.user).toBe('env-user');
    expect(s.port).toBe(9999);
    expect(s.geolocationUrl).toBe('');
  });
});
