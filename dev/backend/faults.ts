// Fault switches: every request of one operation misbehaves in a chosen way until the switch is
// cleared. Set by tests (`backend.fault(...)`), by the endpoint /faults, or at start
// (`npm run backend -- --fault subscription=hang`).
import type { ServerResponse } from 'node:http';

export type Fault =
  /** The request is read and never answered; the connection stays open. */
  | { kind: 'hang' }
  /** The usual answer, after `ms` milliseconds. */
  | { kind: 'slow'; ms: number }
  /** HTTP 500 with an HTML error page. */
  | { kind: 'http-500' }
  /** HTTP 200 with a body that is not JSON. */
  | { kind: 'not-json' }
  /** Half of a declared JSON body, then the connection is closed. */
  | { kind: 'cut-off' }
  /** A JSON body of 5 MiB, sent in chunks without a declared length. */
  | { kind: 'oversized' };

/** The routes of the client's operations, by the names the app's client gives them. */
export const OPERATION_ROUTES = {
  attachInbounds: 'POST /api/node/inbounds/attach',
  createBillingCode: 'POST /api/billing/code',
  detachInbounds: 'POST /api/user/inbounds/detach',
  getBillingPlans: 'GET /api/billing/plans',
  getBillingStatus: 'GET /api/billing/status',
  getRenewalInvoice: 'POST /api/billing/renewal',
  getSubscription: 'POST /api/user/subscription',
  getUser: 'GET /api/user',
  getUserTraffic: 'GET /api/user/traffic',
  getGeoFromIp: 'POST /api/ip/geo',
  getUserGeoFromIp: 'POST /api/ip/user/geo',
  metrics: 'GET /api/ws/metrics',
  saveTelegramId: 'POST /api/user/telegram',
  startRecovery: 'POST /api/user/recover/start',
  testNode: 'POST /api/node/test',
  updateUser: 'PUT /api/user/update',
  verifyRecovery: 'GET /api/user/recover/verify',
  ws: 'GET /api/ws',
  wsLogout: 'GET /api/ws/logout',
} as const;

export type OperationName = keyof typeof OPERATION_ROUTES;

const NAMES = new Map<string, OperationName>();
for (const name of Object.keys(OPERATION_ROUTES) as OperationName[]) {
  NAMES.set(name.toLowerCase(), name);
  // "getSubscription" is also "subscription".
  if (/^get[A-Z]/.test(name)) NAMES.set(name.slice(3).toLowerCase(), name);
}

/** An operation by its name, its name without "get" (any letter case), or its route. */
export function operationNamed(text: string): OperationName {
  const byName = NAMES.get(text.trim().toLowerCase());
  if (byName) return byName;
  const byRoute = (Object.keys(OPERATION_ROUTES) as OperationName[]).find(
    (name) => OPERATION_ROUTES[name] === text.trim(),
  );
  if (byRoute) return byRoute;
  throw new Error(`No operation is called "${text}"`);
}

const SLOW = /^slow:(\d{1,7})$/;

/** "hang", "slow:<ms>", "500", "not-json", "cut-off" or "oversized". */
export function parseFault(text: string): Fault {
  const value = text.trim().toLowerCase();
  const slow = SLOW.exec(value);
  if (slow) return { kind: 'slow', ms: Number(slow[1]) };
  const simple = {
    hang: 'hang',
    '500': 'http-500',
    'not-json': 'not-json',
    'cut-off': 'cut-off',
    oversized: 'oversized',
  }[value];
  if (simple) return { kind: simple } as Fault;
  throw new Error(
    `Unknown fault "${text}": use hang, slow:<ms>, 500, not-json, cut-off or oversized`,
  );
}

export function faultText(fault: Fault): string {
  switch (fault.kind) {
    case 'slow':
      return `slow:${fault.ms}`;
    case 'http-500':
      return '500';
    default:
      return fault.kind;
  }
}

/** "<operation>=<fault>", as given on the command line. */
export function parseFaultSetting(text: string): [OperationName, Fault] {
  const mark = text.indexOf('=');
  if (mark < 0) throw new Error(`A fault is "<operation>=<fault>", not "${text}"`);
  return [operationNamed(text.slice(0, mark)), parseFault(text.slice(mark + 1))];
}

const ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1></body></html>';
const CUT_BODY = JSON.stringify({ status: 'success', response: { note: 'x'.repeat(200) } });
const OVERSIZED_BYTES = 5 * 1024 * 1024;
const CHUNK = 64 * 1024;

/**
 * Answers with a fault that replaces the answer ("slow" is handled by the caller, which answers
 * as usual after the wait).
 */
export function answerWithFault(
  fault: Exclude<Fault, { kind: 'slow' }>,
  res: ServerResponse,
  headers: Record<string, string>,
): void {
  switch (fault.kind) {
    case 'hang':
      return;
    case 'http-500':
      res.writeHead(500, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
      res.end(ERROR_PAGE);
      return;
    case 'not-json':
      res.writeHead(200, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Service is restarting, try again later');
      return;
    case 'cut-off':
      res.writeHead(200, {
        ...headers,
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(CUT_BODY)),
      });
      res.write(CUT_BODY.slice(0, CUT_BODY.length >> 1), () => res.destroy());
      return;
    case 'oversized':
      res.writeHead(200, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
      void sendOversized(res);
      return;
  }
}

/** A valid JSON object of 5 MiB, written as the client reads it; stops when the client leaves. */
async function sendOversized(res: ServerResponse): Promise<void> {
  const head = '{"status":"success","response":"';
  const tail = '"}';
  const filler = Buffer.alloc(CHUNK, 'x');
  let left = OVERSIZED_BYTES - head.length - tail.length;
  res.write(head);
  while (left > 0 && !res.destroyed) {
    const piece = left >= CHUNK ? filler : filler.subarray(0, left);
    left -= piece.length;
    if (!res.write(piece)) {
      await new Promise<void>((resolve) => {
        const go = () => {
          res.off('drain', go);
          res.off('close', go);
          resolve();
        };
        res.on('drain', go);
        res.on('close', go);
      });
    }
  }
  if (!res.destroyed) res.end(tail);
}
