// `npm start`: the local back end and the app in the browser (Expo's web dev server).
// The development build speaks to the local back end; exported builds keep the service's address.
//
//   PORT=8081 BACKEND_PORT=8787 npm start
//
// Expo's CLI answers the app's own page ("/") before Metro's middleware runs, so the page would
// lack the cross-origin isolation that expo-sqlite's web build needs. The app is therefore served
// through a small front server on 127.0.0.1 that adds those headers to every answer.
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { tsImport } from 'tsx/esm/api';

const HOST = '127.0.0.1';
const APP_PORT = port(process.env.PORT, 8081);
const BACKEND_PORT = port(process.env.BACKEND_PORT, 8787);

const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
};

function port(value, fallback) {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1 || number > 65535) {
    console.error(`Not a port number: ${value}`);
    process.exit(1);
  }
  return number;
}

/** Starts dev/backend, with its seeded servers and account, on 127.0.0.1:BACKEND_PORT. */
async function startBackend() {
  const { startBackend: start, SEEDED_ACCOUNT } = await tsImport(
    './backend/index.ts',
    import.meta.url,
  );
  return { backend: await start({ port: BACKEND_PORT, seed: true }), account: SEEDED_ACCOUNT };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port: found } = probe.address();
      probe.close(() => resolve(found));
    });
  });
}

/** Forwards every request and WebSocket to Metro, adding the isolation headers to answers. */
function startFrontServer(metroPort) {
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      { host: HOST, port: metroPort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...ISOLATION_HEADERS });
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (res.headersSent) return void res.destroy();
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8', ...ISOLATION_HEADERS });
      res.end('The Expo dev server is not answering yet; reload in a moment.');
    });
    req.pipe(upstream);
  });

  // Hot reloading and the dev tools speak WebSocket: pass the upgrade through untouched.
  server.on('upgrade', (req, socket, head) => {
    const upstream = net.connect(metroPort, HOST, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(APP_PORT, HOST, () => resolve(server));
  });
}

let backend;
let account;
try {
  ({ backend, account } = await startBackend());
} catch (error) {
  console.error(`The local back end did not start: ${error.message}`);
  process.exit(1);
}

// The development build speaks to the local back end; Expo inlines EXPO_PUBLIC_* at bundle time.
// Only this build admits the back end's http pages (payment, recovery) and links to its stand-in
// terms and privacy pages; exported builds keep the service's https addresses.
const env = {
  ...process.env,
  EXPO_PUBLIC_BACKEND_BASE_URL: backend.url,
  EXPO_PUBLIC_DEV_HTTP_ORIGIN: backend.url,
  EXPO_PUBLIC_TERMS_URL: `${backend.url}/terms?lang=`,
  EXPO_PUBLIC_PRIVACY_URL: `${backend.url}/privacy?lang=`,
  // Expo's CLI stays off the network: no telemetry, no version checks.
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  // Without it the dev server fetches a debugger shell from the internet at start.
  EXPO_UNSTABLE_HEADLESS: '1',
  // The project's tsconfig.json is its own; Expo's CLI must not rewrite it.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
};
console.log(`Local back end: ${backend.url}`);
console.log(`  payment page ${backend.url}/pay, recovery confirmations ${backend.url}/recover`);
console.log(
  `  seeded account: Telegram ID ${account.telegramId} (restore it on the settings page)`,
);

const metroPort = await freePort();
let front;
try {
  front = await startFrontServer(metroPort);
} catch (error) {
  console.error(
    `Cannot listen on ${HOST}:${APP_PORT} (${error.message}); set PORT to another port.`,
  );
  await backend.close();
  process.exit(1);
}

// Expo runs in a process group of its own, so that stopping ends Metro's workers with it. It
// reads no keys: in the background it must not take the terminal (Ctrl-C comes to us).
// No --web: Expo would open its own address, which lacks the isolation headers.
const app = spawn('npx', ['expo', 'start', '--host', 'localhost', '--port', String(metroPort)], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env,
  detached: true,
});
console.log(`Metro: port ${metroPort}`);
console.log(`\nThe app: http://${HOST}:${APP_PORT}/ (open this address, not Metro's own)\n`);

const STOP_GRACE_MS = 5000;
let appExited = false;
const appExit = new Promise((resolve) => {
  app.once('exit', (code) => {
    appExited = true;
    resolve(code ?? 0);
  });
  app.once('error', (error) => {
    console.error(`Could not start Expo: ${error.message}`);
    appExited = true;
    resolve(1);
  });
});

function signalApp(signal) {
  try {
    process.kill(-app.pid, signal);
  } catch {
    // The group is gone already.
  }
}

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  // A process of the group may outlive Expo itself: the group is ended in every case.
  if (!appExited) signalApp('SIGTERM');
  const late = setTimeout(() => signalApp('SIGKILL'), STOP_GRACE_MS);
  await appExit;
  clearTimeout(late);
  signalApp('SIGKILL');
  front.close();
  front.closeAllConnections();
  await backend.close();
  process.exit(code);
}

void appExit.then((code) => stop(code));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
