import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { createContentServer, loadSettings } from './index.mjs';

interface Server {
  listen(port: number, host: string, cb: () => void): void;
  address(): AddressInfo;
  close(): void;
}

let base = '';
let server: Server;
const root = mkdtempSync(join(tmpdir(), 'vt-content-'));
const auth = `Basic ${Buffer.from('u:p').toString('base64')}`;

beforeAll(async () => {
  mkdirSync(join(root, 'cfg'));
  writeFileSync(join(root, 'cfg', 'vta.yaml'), 'a: 1\n');
  writeFileSync(join(tmpdir(), 'outside.yaml'), 'secret: 1\n');
  server = (createContentServer as (s: unknown) => Server)({ user: 'u', password: 'p', root });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${server.address().port}`;
});
afterAll(() => server.close());

describe('content server', () => {
  it('serves a document with Basic authorization and CORS, and refuses without it', async () => {
    const ok = await fetch(`${base}/cfg/vta.yaml?lang=sv`, { headers: { Authorization: auth } });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    expect(await ok.text()).toBe('a: 1\n');
    const wrong = await fetch(`${base}/cfg/vta.yaml`, { headers: { Authorization: 'Basic eDp5' } });
    expect(wrong.status).toBe(401);
    expect((await fetch(`${base}/cfg/vta.yaml`)).status).toBe(401);
  });

  it('serves nothing outside its folder', async () => {
    for (const path of ['/../outside.yaml', '/%2e%2e/outside.yaml', '/cfg/../../outside.yaml']) {
      const res = await fetch(`${base}${path}`, { headers: { Authorization: auth } });
      expect(res.status).toBe(404);
    }
  });

  it('takes its settings from the environment over the development file', () => {
    const s = (
      loadSettings as (f: string, e: Record<string, string>) => { user: string; port: number }
    )(join(root, 'none.env'), { VT_CONTENT_USER: 'env-user', VT_CONTENT_PORT: '9999' });
    expect(s.user).toBe('env-user');
    expect(s.port).toBe(9999);
  });
});
