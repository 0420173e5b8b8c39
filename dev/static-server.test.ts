/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStaticServer, type StaticServer } from './static-server';

let root: string;
let server: StaticServer;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'static-server-'));
  mkdirSync(path.join(root, '_expo', 'static'), { recursive: true });
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(root, '_expo', 'static', 'entry.js'), 'console.log(1);');
  writeFileSync(path.join(root, 'assets', 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(path.join(root, 'assets', 'font.ttf'), 'ttf');
  writeFileSync(path.join(root, 'assets', 'earth.glb'), 'glb');
  writeFileSync(path.join(path.dirname(root), 'outside-the-build.txt'), 'secret');
  server = await startStaticServer({ dir: root });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(path.join(path.dirname(root), 'outside-the-build.txt'), { force: true });
});

interface Answer {
  status: number;
  header(name: string): string | undefined;
  body: Buffer;
  text: string;
}

// node:http rather than fetch: the path goes out exactly as written, dots and escapes included.
function get(pathname: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(server.url + '/', { method, path: pathname }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          header: (name) => [res.headers[name] ?? []].flat()[0],
          body,
          text: body.toString('utf8'),
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(method === 'POST' ? 'x' : undefined);
  });
}

describe('startStaticServer', () => {
  it('listens on 127.0.0.1 only', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect(server.port).toBeGreaterThan(0);
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><div id="root"></div>'],
    ['/_expo/static/entry.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/assets/font.ttf', 'font/ttf', 'ttf'],
    ['/assets/earth.glb', 'model/gltf-binary', 'glb'],
  ])('serves %s as %s', async (pathname, contentType, body) => {
    const response = await get(pathname);
    expect(response.status).toBe(200);
    expect(response.header('content-type')).toBe(contentType);
    expect(response.text).toBe(body);
  });

  it('serves wasm as application/wasm, byte for byte', async () => {
    const response = await get('/assets/sqlite.wasm');
    expect(response.header('content-type')).toBe('application/wasm');
    expect([...response.body]).toEqual([0, 0x61, 0x73, 0x6d]);
  });

  it.each(['/', '/servers', '/assets/sqlite.wasm', '/missing.js'])(
    'sends the isolation headers with %s',
    async (pathname) => {
      const response = await get(pathname);
      expect(response.header('cross-origin-opener-policy')).toBe('same-origin');
      expect(response.header('cross-origin-embedder-policy')).toBe('require-corp');
      expect(response.header('cross-origin-resource-policy')).toBe('same-origin');
    },
  );

  it.each(['/servers', '/server-edit', '/settings?tab=1', '/deep/route/'])(
    'answers the app route %s with the app page',
    async (pathname) => {
      const response = await get(pathname);
      expect(response.status).toBe(200);
      expect(response.header('content-type')).toBe('text/html; charset=utf-8');
      expect(response.text).toContain('<div id="root">');
    },
  );

  it.each([
    ['a missing file', '/_expo/static/missing.js', 404],
    ['a missing asset', '/assets/gone.png', 404],
    ['an escape by dots', '/../outside-the-build.txt', 404],
    ['an escape by encoded dots', '/%2e%2e/outside-the-build.txt', 404],
    ['an escape by encoded slashes', '/..%2f..%2foutside-the-build.txt', 404],
    ['a malformed escape', '/%E0%A4%A.js', 400],
    ['a NUL byte', '/index.html%00.js', 400],
  ])('refuses %s', async (_name, pathname, status) => {
    const response = await get(pathname);
    expect(response.status).toBe(status);
    expect(response.text).not.toContain('secret');
  });

  it('answers HEAD with the headers and no body', async () => {
    const response = await get('/_expo/static/entry.js', 'HEAD');
    expect(response.status).toBe(200);
    expect(response.header('content-length')).toBe('15');
    expect(response.text).toBe('');
  });

  it('refuses methods other than GET and HEAD', async () => {
    const response = await get('/', 'POST');
    expect(response.status).toBe(405);
    expect(response.header('allow')).toBe('GET, HEAD');
  });

  it('will not start without a web build', async () => {
    await expect(startStaticServer({ dir: path.join(root, 'assets') })).rejects.toThrow(
      'npm run export:web',
    );
  });
});
