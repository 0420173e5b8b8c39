// The local back end: one implementation of the app's REST interface on 127.0.0.1, for tests,
// benchmarks, browser tests and development. Tests script replies per route and read every
// request it received; unscripted routes get the built-in answers over in-memory data.
//
//   const backend = await startBackend();            // a free port, no seeded data
//   backend.script('POST /api/ip/geo', { json: { status: 'success', response: {...} } });
//   backend.fault('getSubscription', 'hang');       // see faults.ts; also PUT /faults/<operation>
//   ... backend.requests ...
//   await backend.close();
import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';

import { listenOnLoopback, LOOPBACK } from '../loopback';

import {
  answerWithFault,
  faultText,
  operationNamed,
  OPERATION_ROUTES,
  parseFault,
  type Fault,
  type OperationName,
} from './faults';
import { documentPage, isDocumentPath, payPage, recoverPage, type Page } from './pages';
import { BackendState } from './state';

export { BackendState } from './state';
export { OPERATION_ROUTES, parseFaultSetting, type Fault, type OperationName } from './faults';
export { SEEDED_ACCOUNT, SEEDED_SERVERS, USER_LOCATION, shareLink } from './seed';

const HOST = LOOPBACK;
const MAX_BODY_BYTES = 1 << 20;

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent: path, then "?" and the query when there is one. */
  url: string;
  /** The path as sent, without the query. */
  path: string;
  /** The raw query as sent, without "?"; "" when there is none. */
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What a scripted route answers. */
export type ScriptedReply =
  /** A JSON body (any JSON value, `null` included). */
  | { json: unknown; status?: number; delayMs?: number; headers?: Record<string, string> }
  /** Any other body, e.g. an HTML page. */
  | {
      body: string;
      status?: number;
      contentType?: string;
      delayMs?: number;
      headers?: Record<string, string>;
    }
  /** The connection is closed without an answer. */
  | { drop: true; delayMs?: number }
  /** The built-in answer, after an optional delay. */
  | { passThrough: true; delayMs?: number }
  /** Decided per request. */
  | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

export interface LocalBackend {
  /** Origin of the back end, e.g. "http://127.0.0.1:41234". */
  url: string;
  port: number;
  /** Every request received, in order of arrival (preflights included). */
  readonly requests: RecordedRequest[];
  /** The requests of one route, e.g. "GET /api/user". */
  requestsTo(route: string): RecordedRequest[];
  /**
   * Scripts a route, given as "METHOD /path". One reply answers every request; several
   * answer the requests in turn and the last one repeats.
   */
  script(route: string, ...replies: ScriptedReply[]): void;
  /**
   * Makes every request of an operation (its client name, that name without "get", or its
   * route) misbehave until cleared: a `Fault`, or its text ("hang", "slow:2000", "500",
   * "not-json", "cut-off", "oversized"). A fault comes before any script.
   */
  fault(operation: string, fault: Fault | string): void;
  /** Clears the fault of one operation, or every fault. */
  clearFault(operation?: string): void;
  /** The faults set, by operation. */
  readonly faults: ReadonlyMap<OperationName, Fault>;
  /** Drops the scripts, the faults and the recorded requests, and starts the data afresh. */
  reset(): void;
  /** The in-memory data behind the built-in answers. */
  readonly state: BackendState;
  close(): Promise<void>;
}

export interface BackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Start with the seeded servers and account (false by default). */
  seed?: boolean;
}

export async function startBackend(options: BackendOptions = {}): Promise<LocalBackend> {
  const seed = options.seed ?? false;
  const requests: RecordedRequest[] = [];
  const scripts = new Map<string, { replies: ScriptedReply[]; next: number }>();
  const faults = new Map<OperationName, Fault>();
  const faultOfRoute = (route: string) =>
    [...faults].find(([name]) => OPERATION_ROUTES[name] === route)?.[1];
  const setFault = (operation: string, fault: Fault | string) => {
    faults.set(operationNamed(operation), typeof fault === 'string' ? parseFault(fault) : fault);
  };
  const clearFault = (operation?: string) => {
    if (operation === undefined) faults.clear();
    else faults.delete(operationNamed(operation));
  };
  const timers = new Set<NodeJS.Timeout>();
  let origin = '';
  let state = new BackendState(seed, origin);

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const scriptedReply = (route: string): ScriptedReply | undefined => {
    const entry = scripts.get(route);
    if (!entry) return undefined;
    const reply = entry.replies[Math.min(entry.next, entry.replies.length - 1)];
    entry.next += 1;
    return reply;
  };

  const builtIn = (request: RecordedRequest, res: ServerResponse, cors: Record<string, string>) => {
    const { method, path, query, body } = request;
    if (path.startsWith('/api/')) {
      const answer = state.answer(method, path, new URLSearchParams(query), body) ?? {
        httpStatus: 404,
        body: { status: 'error', message: 'Not found' },
      };
      return sendJson(res, answer.httpStatus, answer.body, cors);
    }
    if (path === '/pay' && method === 'GET') {
      return sendPage(res, payPage(state, new URLSearchParams(query).get('code') ?? ''));
    }
    if (path === '/pay' && method === 'POST') {
      const code = new URLSearchParams(body).get('code') ?? '';
      const outcome = state.pay(code);
      const notice = { paid: 'Payment received.', 'already-paid': 'Already paid.' }[
        outcome as 'paid' | 'already-paid'
      ];
      return sendPage(res, payPage(state, code, notice));
    }
    if (isDocumentPath(path) && method === 'GET') {
      return sendPage(res, documentPage(path, new URLSearchParams(query).get('lang') ?? ''));
    }
    if (path === '/recover' && method === 'GET') {
      const token = new URLSearchParams(query).get('token') ?? undefined;
      return sendPage(res, recoverPage(state, token));
    }
    if (path === '/recover' && method === 'POST') {
      const token = new URLSearchParams(body).get('token') ?? '';
      const outcome = state.confirmRecovery(token);
      return sendPage(
        res,
        recoverPage(state, token, outcome === 'confirmed' ? 'Recovery confirmed.' : ''),
      );
    }
    return sendJson(res, 404, { status: 'error', message: 'Not found' }, cors);
  };

  const respond = async (
    reply: ScriptedReply,
    request: RecordedRequest,
    req: IncomingMessage,
    res: ServerResponse,
    cors: Record<string, string>,
  ): Promise<void> => {
    if (typeof reply === 'function') return respond(await reply(request), request, req, res, cors);
    if (reply.delayMs) await sleep(reply.delayMs);
    if ('drop' in reply) {
      req.socket.destroy();
    } else if ('passThrough' in reply) {
      builtIn(request, res, cors);
    } else if ('json' in reply) {
      sendJson(res, reply.status ?? 200, reply.json, { ...cors, ...reply.headers });
    } else {
      res.writeHead(reply.status ?? 200, {
        ...cors,
        'Content-Type': reply.contentType ?? 'text/html; charset=utf-8',
        ...reply.headers,
      });
      res.end(reply.body);
    }
  };

  const listFaults = () =>
    Object.fromEntries([...faults].map(([name, fault]) => [name, faultText(fault)]));

  /**
   * GET /faults lists the faults; PUT /faults/<operation> with the fault's text as the body sets
   * one; DELETE /faults/<operation> clears one, DELETE /faults all.
   */
  const faultEndpoint = (
    request: RecordedRequest,
    res: ServerResponse,
    cors: Record<string, string>,
  ) => {
    const operation = decodeURIComponent(request.path.slice(FAULTS_PATH.length + 1));
    try {
      if (request.method === 'PUT' && operation) setFault(operation, request.body);
      else if (request.method === 'DELETE') clearFault(operation || undefined);
      else if (request.method !== 'GET' || operation) {
        return sendJson(res, 405, { status: 'error', message: 'Use GET, PUT or DELETE' }, cors);
      }
    } catch (error) {
      return sendJson(res, 400, { status: 'error', message: (error as Error).message }, cors);
    }
    return sendJson(res, 200, { status: 'success', response: listFaults() }, cors);
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        sendJson(res, 413, { status: 'error', message: 'Body too large' }, {});
        req.destroy();
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      const rawUrl = req.url ?? '/';
      const mark = rawUrl.indexOf('?');
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        url: rawUrl,
        path: mark < 0 ? rawUrl : rawUrl.slice(0, mark),
        query: mark < 0 ? '' : rawUrl.slice(mark + 1),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const cors = corsHeaders(req.headers.origin);
      if (request.method === 'OPTIONS') return preflight(req, res, cors);
      if (request.path === FAULTS_PATH || request.path.startsWith(`${FAULTS_PATH}/`)) {
        return faultEndpoint(request, res, cors);
      }
      const route = `${request.method} ${request.path}`;
      const fault = faultOfRoute(route);
      if (fault && fault.kind !== 'slow') return answerWithFault(fault, res, cors);
      const reply = scriptedReply(route) ?? { passThrough: true };
      const answered = async () => {
        if (fault?.kind === 'slow') await sleep(fault.ms);
        await respond(reply, request, req, res, cors);
      };
      answered().catch(() => {
        if (!res.headersSent)
          sendJson(res, 500, { status: 'error', message: 'Internal error' }, cors);
        else res.destroy();
      });
    });
  });

  const port = await listenOnLoopback(server, options.port);
  origin = `http://${HOST}:${port}`;
  state = new BackendState(seed, origin);

  return {
    url: origin,
    port,
    requests,
    requestsTo: (route) => requests.filter((r) => `${r.method} ${r.path}` === route),
    script(route, ...replies) {
      if (!/^[A-Z]+ \/\S*$/.test(route)) throw new Error(`A route is "METHOD /path": ${route}`);
      if (replies.length === 0) throw new Error('Script at least one reply');
      scripts.set(route, { replies, next: 0 });
    },
    fault: setFault,
    clearFault,
    faults,
    reset() {
      scripts.clear();
      faults.clear();
      requests.length = 0;
      state = new BackendState(seed, origin);
    },
    get state() {
      return state;
    },
    close() {
      timers.forEach(clearTimeout);
      timers.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

const FAULTS_PATH = '/faults';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Browsers on this machine may call the back end; pages of any other origin may not read it. */
function corsHeaders(origin: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    Vary: 'Origin',
    'Cross-Origin-Resource-Policy': 'cross-origin',
  };
  if (origin && LOOPBACK_ORIGIN.test(origin)) headers['Access-Control-Allow-Origin'] = origin;
  return headers;
}

function preflight(req: IncomingMessage, res: ServerResponse, cors: Record<string, string>) {
  const headers: Record<string, string> = { ...cors };
  if (cors['Access-Control-Allow-Origin']) {
    headers['Access-Control-Allow-Methods'] = 'GET, POST, PUT, DELETE, OPTIONS';
    headers['Access-Control-Allow-Headers'] =
      String(req.headers['access-control-request-headers'] ?? '') || 'Accept, Content-Type';
    headers['Access-Control-Max-Age'] = '600';
    if (req.headers['access-control-request-private-network'] === 'true') {
      headers['Access-Control-Allow-Private-Network'] = 'true';
    }
  }
  res.writeHead(204, headers);
  res.end();
}

function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string>,
) {
  res.writeHead(status, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

function sendPage(res: ServerResponse, page: Page) {
  res.writeHead(page.status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(page.html);
}
