// Serves the exported web build on 127.0.0.1 with the headers that cross-origin isolation needs
// (expo-sqlite's web build runs SQLite in a worker on a SharedArrayBuffer).
//
//   npx tsx dev/static-server.ts [--port 8082] [--dir dist-web]
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { listenOnLoopback, LOOPBACK } from './loopback';

export const DEFAULT_WEB_BUILD_DIR = path.resolve(__dirname, '..', 'dist-web');

const HOST = LOOPBACK;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.bin': 'application/octet-stream',
};

/** Sent with every answer: the page is cross-origin isolated and nothing else may embed it. */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

export interface StaticServer {
  /** Origin of the server, e.g. "http://127.0.0.1:41234". */
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  /** Folder of the exported build; dist-web by default. */
  dir?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
}

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** Starts the server on 127.0.0.1; resolves once it listens. */
export async function startStaticServer(options: StaticServerOptions = {}): Promise<StaticServer> {
  const root = path.resolve(options.dir ?? DEFAULT_WEB_BUILD_DIR);
  const indexFile = path.join(root, 'index.html');
  if (!existsSync(indexFile)) {
    throw new Error(`No web build at ${root}: run \`npm run export:web\` first.`);
  }

  const server = http.createServer((req, res) => {
    serve(root, indexFile, req, res).catch(() => {
      if (!res.headersSent) send(res, 500, 'Internal error');
      else res.destroy();
    });
  });

  const port = await listenOnLoopback(server, options.port);

  return {
    url: `http://${HOST}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

async function serve(
  root: string,
  indexFile: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    send(res, 405, 'Method not allowed');
    return;
  }

  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', `http://${HOST}`).pathname);
  } catch {
    send(res, 400, 'Bad request');
    return;
  }
  if (pathname.includes('\0')) {
    send(res, 400, 'Bad request');
    return;
  }

  const filePath = path.resolve(root, '.' + path.posix.normalize(pathname));
  if (filePath !== root && !filePath.startsWith(root + path.sep)) {
    send(res, 404, 'Not found');
    return;
  }

  const found = await fileAt(filePath === root ? indexFile : filePath);
  if (found) {
    await sendFile(req, res, found.path, found.size);
    return;
  }
  // A route of the app (a path without a file extension) gets the app's page.
  if (path.posix.extname(pathname) === '') {
    const index = await fileAt(indexFile);
    if (index) {
      await sendFile(req, res, index.path, index.size);
      return;
    }
  }
  send(res, 404, 'Not found');
}

async function fileAt(filePath: string): Promise<{ path: string; size: number } | undefined> {
  try {
    const info = await stat(filePath);
    if (info.isFile()) return { path: filePath, size: info.size };
    if (info.isDirectory()) return fileAt(path.join(filePath, 'index.html'));
  } catch {
    // Missing or unreadable: treated as absent.
  }
  return undefined;
}

function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  filePath: string,
  size: number,
): Promise<void> {
  res.writeHead(200, {
    ...ISOLATION_HEADERS,
    'Content-Type': contentTypeFor(filePath),
    'Content-Length': size,
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const stream = createReadStream(filePath);
    stream.once('error', reject);
    stream.once('end', resolve);
    stream.pipe(res);
  });
}

function send(res: http.ServerResponse, status: number, message: string): void {
  res.writeHead(status, {
    ...ISOLATION_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(message),
  });
  res.end(message);
}

function parseArgs(argv: string[]): StaticServerOptions {
  const options: StaticServerOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--port' && value !== undefined) {
      const port = Number(value);
      if (!Number.isInteger(port) || port < 0 || port > 65535) {
        throw new Error(`Not a port number: ${value}`);
      }
      options.port = port;
      i++;
    } else if (arg === '--dir' && value !== undefined) {
      options.dir = value;
      i++;
    } else {
      throw new Error(`Unknown argument: ${arg}\nUsage: static-server [--port N] [--dir FOLDER]`);
    }
  }
  return options;
}

if (require.main === module) {
  (async () => {
    const server = await startStaticServer(parseArgs(process.argv.slice(2)));
    console.log(`Serving the web build at ${server.url}/`);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => void server.close().then(() => process.exit(0)));
    }
  })().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
