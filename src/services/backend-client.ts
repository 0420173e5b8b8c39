import { getBuildConfig, readBuildConfig } from '@/platform/config';
import { log, systemCode } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { onLanguageChanged, t } from '@/strings';

import { getOrCreateUserId } from './identity';

// The app's one way to its back end. Every failure ends here as the error toast, a log line and
// no result: callers never see an exception. URLs and queries are never logged, since they
// carry the user id, tokens and codes.

/** The envelope of every reply, as received; payloads are not checked. */
export interface BackendReply<T = unknown> {
  status?: string;
  response?: T;
  message?: string;
  [field: string]: unknown;
}

/**
 * The reply's `message` when it is a text, the empty text included, to be shown unchanged in
 * place of the app's own text; a reply without a text message has none.
 */
export function replyMessage(reply: BackendReply | undefined): string | undefined {
  const message: unknown = reply?.message;
  return typeof message === 'string' ? message : undefined;
}

/** The values of a user record's `plan`. */
export enum UserPlan {
  FREE = 'FREE',
  BUSINESS = 'BUSINESS',
}

export enum UserStatus {
  ACTIVE = 'ACTIVE',
  INACTIVE = 'INACTIVE',
}

export const UserPlanDuration = {
  MONTHLY: { label: 'monthly', months: 1 },
  QUARTERLY: { label: 'quarterly', months: 3 },
  YEARLY: { label: 'yearly', months: 12 },
} as const;

/** Milliseconds since the epoch, as a number or a numeric text. */
export type Instant = number | string;

export interface UserRecord {
  /** A `UserPlan` value, as sent. */
  plan?: string;
  expiryAt?: Instant;
}

export interface GeoLocation {
  country: string;
  city: string;
  latitude: number;
  longitude: number;
}

export interface SubscriptionEntry {
  connectionLink: string;
  inbound: { id: number; remark: string };
}

export interface BillingCode {
  code: string;
  expiresAt?: Instant;
}

export interface BillingStatus {
  status: string;
}

export interface RenewalInvoice {
  code: string;
  payUrl: string;
  expiresAt?: Instant;
}

export interface RecoveryTicket {
  token: string;
  deepLink?: string;
}

export interface RecoveryResult {
  userId: string | number;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT';

type QueryItem = string | number | bigint | boolean;
export type QueryValue = QueryItem | readonly QueryItem[] | null | undefined;
/** Query fields by name, sent in their order. */
export type QueryFields = Record<string, QueryValue>;

/** Why a request gave no reply. Its message names neither the address nor the query. */
export class BackendRequestError extends Error {
  constructor(
    readonly kind:
      | 'bad-request'
      | 'no-connection'
      | 'timeout'
      | 'cut-off'
      | 'too-large'
      | 'not-json'
      | 'not-an-object',
    message: string,
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'BackendRequestError';
  }
}

/** A reply body larger than this counts as no reply; reading stops there. */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

let errorTitle = t('toast_servers_error_text1');
let errorDetail = t('toast_servers_error_text2');
onLanguageChanged(() => {
  errorTitle = t('toast_servers_error_text1');
  errorDetail = t('toast_servers_error_text2');
});

/**
 * The base address. The build configuration is fixed for a run, so reading it per request
 * gives the value it had when the client was loaded (tests point it at a local back end).
 */
function baseUrl(): string {
  return getBuildConfig().backendBaseUrl || readBuildConfig().backendBaseUrl;
}

function queryText(value: QueryItem): string {
  return typeof value === 'string' ? value : String(value);
}

/** Fields without a value are left out; every name and value is percent-encoded. */
export function encodeQuery(fields: QueryFields = {}): string {
  return Object.entries(fields)
    .filter((entry): entry is [string, Exclude<QueryValue, null | undefined>] => entry[1] != null)
    .map(([name, value]) => {
      const text = Array.isArray(value)
        ? value.map(queryText).join(',')
        : queryText(value as QueryItem);
      return `${encodeURIComponent(name)}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

/**
 * Sends one request and resolves to the reply, a JSON object whatever the HTTP status; or, after
 * the error toast and a log line, to undefined. Never rejects.
 */
export async function makeRequest<T = unknown>(
  path: string,
  method: HttpMethod,
  query?: QueryFields,
  headers?: Record<string, string>,
  body?: unknown,
): Promise<BackendReply<T> | undefined> {
  try {
    let url: string;
    let payload: string | undefined;
    try {
      const encoded = encodeQuery(query);
      url = baseUrl() + path;
      if (encoded) url += (path.includes('?') ? '&' : '?') + encoded;
      payload = method !== 'GET' && body !== undefined ? JSON.stringify(body) : undefined;
    } catch {
      throw new BackendRequestError('bad-request', 'The request could not be built');
    }

    const sent: Record<string, string> = { Accept: 'application/json' };
    if (payload !== undefined) sent['Content-Type'] = 'application/json';
    for (const [name, value] of Object.entries(headers ?? {})) {
      for (const own of Object.keys(sent)) {
        if (own.toLowerCase() === name.toLowerCase()) delete sent[own];
      }
      sent[name] = value;
    }

    const { status, text } = await exchange(url, { method, headers: sent, body: payload });

    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new BackendRequestError('not-json', `The reply is not JSON (HTTP ${status})`, status);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new BackendRequestError(
        'not-an-object',
        `The reply is not a JSON object (HTTP ${status})`,
        status,
      );
    }
    return parsed as BackendReply<T>;
  } catch (error) {
    try {
      showToast({ type: 'error', text1: errorTitle, text2: errorDetail });
    } catch {
      // Without a toast host the log line below still tells.
    }
    log.error('Error making request to a backend server:', error);
    return undefined;
  }
}

/**
 * Sends the request and reads its reply whole, within the build's time limit: when the limit
 * passes first, the request is aborted and fails as timed out, whatever the platform's client
 * does with the abort.
 */
async function exchange(url: string, init: RequestInit): Promise<{ status: number; text: string }> {
  const limit = getBuildConfig().requestTimeoutMs;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new BackendRequestError('timeout', `The request timed out after ${limit} ms`));
      abort.abort();
    }, limit);
  });
  const exchanged = (async () => {
    let reply: Response;
    try {
      reply = await fetch(url, { ...init, signal: abort.signal });
    } catch (error) {
      throw new BackendRequestError(
        'no-connection',
        `No reply from the back end${errorCode(error)}`,
      );
    }
    return { status: reply.status, text: await readBody(reply) };
  })();
  try {
    return await Promise.race([exchanged, expired]);
  } finally {
    clearTimeout(timer);
  }
}

const tooLarge = (status: number) =>
  new BackendRequestError('too-large', `The reply is larger than 4 MiB (HTTP ${status})`, status);

/** The reply's body as text, read no further than MAX_REPLY_BYTES. */
async function readBody(reply: Response): Promise<string> {
  const { status } = reply;
  const declared = Number(reply.headers.get('content-length') ?? undefined);
  if (declared > MAX_REPLY_BYTES) {
    reply.body?.cancel().catch(() => undefined);
    throw tooLarge(status);
  }
  const cutOff = (error: unknown) =>
    new BackendRequestError(
      'cut-off',
      `The reply broke off before its end${errorCode(error)} (HTTP ${status})`,
      status,
    );
  const body = reply.body;
  if (!body || typeof body.getReader !== 'function') {
    // A client without body streams reads the whole body before its size can be seen.
    const text = await reply.text().catch((error: unknown) => {
      throw cutOff(error);
    });
    if (new TextEncoder().encode(text).byteLength > MAX_REPLY_BYTES) throw tooLarge(status);
    return text;
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      throw cutOff(error);
    }
    if (chunk.done) return text + decoder.decode();
    size += chunk.value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      reader.cancel().catch(() => undefined);
      throw tooLarge(status);
    }
    text += decoder.decode(chunk.value, { stream: true });
  }
}

/** " (CODE)" for the system error code of a failed exchange, if any; never its message. */
function errorCode(error: unknown): string {
  const code = systemCode(error);
  return code === undefined ? '' : ` (${code})`;
}

/** Runs `send` with the user id; when the id cannot be had, logs `prefix` and gives nothing. */
async function withUserId<T>(
  prefix: string,
  send: (userId: string) => Promise<BackendReply<T> | undefined>,
): Promise<BackendReply<T> | undefined> {
  let userId: string;
  try {
    userId = await getOrCreateUserId();
  } catch (error) {
    log.error(prefix, error);
    return undefined;
  }
  return send(userId);
}

type Reply<T = unknown> = Promise<BackendReply<T> | undefined>;
type InboundIds = readonly (number | string)[] | number | string;

/** The back end's operations; a plain record, made anew at each call and holding no state. */
export function useBackendClient() {
  return {
    attachInbounds: (inbounds: InboundIds): Reply =>
      withUserId('Error attaching inbounds:', (userId) =>
        makeRequest('/api/node/inbounds/attach', 'POST', { userId, inbounds }),
      ),
    createBillingCode: (): Reply<BillingCode> =>
      withUserId('Error creating billing code:', (userId) =>
        makeRequest<BillingCode>('/api/billing/code', 'POST', { userId }),
      ),
    detachInbounds: (inbounds: InboundIds): Reply =>
      withUserId('Error detaching inbounds:', (userId) =>
        makeRequest('/api/user/inbounds/detach', 'POST', { userId, inbounds }),
      ),
    getBillingPlans: (): Reply =>
      withUserId('Error fetching billing plans:', (userId) =>
        makeRequest('/api/billing/plans', 'GET', { userId }),
      ),
    getBillingStatus: (code: string): Reply<BillingStatus> =>
      withUserId('Error fetching billing status:', (userId) =>
        makeRequest<BillingStatus>('/api/billing/status', 'GET', { code, userId }),
      ),
    getRenewalInvoice: (existingCode?: string | null): Reply<RenewalInvoice> =>
      withUserId('Error fetching renewal invoice:', (userId) =>
        makeRequest<RenewalInvoice>('/api/billing/renewal', 'POST', {
          userId,
          existingCode: typeof existingCode === 'string' && existingCode ? existingCode : undefined,
        }),
      ),
    getSubscription: (tgId: bigint | number | string): Reply<SubscriptionEntry[]> =>
      withUserId('Error fetching subscription:', (userId) =>
        makeRequest<SubscriptionEntry[]>('/api/user/subscription', 'POST', { userId, tgId }),
      ),
    getUser: (): Reply<UserRecord> =>
      withUserId('Error fetching user:', (userId) =>
        makeRequest<UserRecord>('/api/user', 'GET', { userId }),
      ),
    getUserTraffic: (): Reply =>
      withUserId('Error fetching user traffic:', (userId) =>
        makeRequest('/api/user/traffic', 'GET', { userId }),
      ),
    getGeoFromIp: (ip: string): Reply<GeoLocation> =>
      withUserId('Error fetching IP geolocation:', (userId) =>
        makeRequest<GeoLocation>('/api/ip/geo', 'POST', { userId, ip }),
      ),
    getUserGeoFromIp: (): Reply<GeoLocation> =>
      withUserId('Error fetching user geolocation:', (userId) =>
        makeRequest<GeoLocation>('/api/ip/user/geo', 'POST', {
          userId,
          testIp: getBuildConfig().testUserGeoIp || undefined,
        }),
      ),
    metrics: (): Reply => makeRequest('/api/ws/metrics', 'GET'),
    saveTelegramId: (tgId: string): Reply =>
      withUserId('Error saving Telegram id:', (userId) =>
        makeRequest('/api/user/telegram', 'POST', { userId, tgId }),
      ),
    startRecovery: (tgId: string): Reply<RecoveryTicket> =>
      makeRequest<RecoveryTicket>('/api/user/recover/start', 'POST', { tgId }),
    testNode: (address: string, port: number | string, apiToken: string): Reply =>
      makeRequest('/api/node/test', 'POST', { address, port, apiToken }),
    updateUser: (record: Record<string, unknown>): Reply =>
      withUserId('Error updating user:', (userId) =>
        makeRequest('/api/user/update', 'PUT', { userId }, undefined, record),
      ),
    verifyRecovery: (token: string): Reply<RecoveryResult> =>
      makeRequest<RecoveryResult>('/api/user/recover/verify', 'GET', { token }),
    ws: (): Reply => makeRequest('/api/ws', 'GET'),
    wsLogout: (): Reply => makeRequest('/api/ws/logout', 'GET'),
  };
}

export type BackendClient = ReturnType<typeof useBackendClient>;
