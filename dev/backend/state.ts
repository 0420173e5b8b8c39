// The local back end's data and its answers to the REST interface. Everything lives in memory.
import { randomBytes } from 'node:crypto';

import {
  BILLING_PLANS,
  OTHER_LOCATIONS,
  SEEDED_ACCOUNT,
  SEEDED_SERVERS,
  USER_LOCATION,
  shareLink,
  type GeoLocation,
} from './seed';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const CODE_LIFETIME = 15 * MINUTE;
const INVOICE_LIFETIME = 30 * MINUTE;
const RECOVERY_LIFETIME = 10 * MINUTE;
const PAID_PERIOD = 30 * DAY;

export type Plan = 'FREE' | 'BUSINESS';

export interface UserAccount {
  plan: Plan;
  /** End of the paid period, milliseconds since the epoch. */
  expiryAt?: number;
  telegramId?: string;
}

export interface BillingEntry {
  code: string;
  userId: string;
  kind: 'code' | 'renewal';
  expiresAt: number;
  status: 'PENDING' | 'APPLIED';
}

export interface RecoveryEntry {
  token: string;
  telegramId: string;
  userId: string;
  expiresAt: number;
  confirmed: boolean;
}

/** The envelope of every answer, with the HTTP status to send it with. */
export interface ApiAnswer {
  httpStatus: number;
  body: { status: string; response?: unknown; message?: string };
}

const ok = (response: unknown = null): ApiAnswer => ({
  httpStatus: 200,
  body: { status: 'success', response },
});
const refused = (message: string, httpStatus = 200): ApiAnswer => ({
  httpStatus,
  body: { status: 'error', message },
});
const DIGITS = /^\d+$/;

export class BackendState {
  readonly users = new Map<string, UserAccount>();
  readonly billing = new Map<string, BillingEntry>();
  readonly recoveries = new Map<string, RecoveryEntry>();

  constructor(
    readonly seeded: boolean,
    /** The back end's own origin, for the payment and confirmation pages it links to. */
    readonly origin: string,
    readonly now: () => number = Date.now,
  ) {
    if (seeded) {
      this.users.set(SEEDED_ACCOUNT.userId, {
        plan: SEEDED_ACCOUNT.plan,
        expiryAt: this.now() + SEEDED_ACCOUNT.daysLeft * DAY,
        telegramId: SEEDED_ACCOUNT.telegramId,
      });
    }
  }

  /** The account of `userId`; a new installation starts on the free plan. */
  user(userId: string): UserAccount {
    let account = this.users.get(userId);
    if (!account) {
      account = { plan: 'FREE' };
      this.users.set(userId, account);
    }
    return account;
  }

  /** Marks a billing code or invoice paid and extends its user's Business period. */
  pay(code: string): 'paid' | 'already-paid' | 'expired' | 'unknown' {
    const entry = this.billing.get(code);
    if (!entry) return 'unknown';
    if (entry.status === 'APPLIED') return 'already-paid';
    if (entry.expiresAt <= this.now()) return 'expired';
    entry.status = 'APPLIED';
    const account = this.user(entry.userId);
    const from = Math.max(this.now(), account.plan === 'BUSINESS' ? (account.expiryAt ?? 0) : 0);
    account.plan = 'BUSINESS';
    account.expiryAt = from + PAID_PERIOD;
    return 'paid';
  }

  /** Confirms a recovery, as the user would in Telegram. */
  confirmRecovery(token: string): 'confirmed' | 'expired' | 'unknown' {
    const entry = this.recoveries.get(token);
    if (!entry) return 'unknown';
    if (entry.confirmed) return 'confirmed';
    if (entry.expiresAt <= this.now()) return 'expired';
    entry.confirmed = true;
    return 'confirmed';
  }

  pendingRecoveries(): RecoveryEntry[] {
    return [...this.recoveries.values()].filter((r) => !r.confirmed && r.expiresAt > this.now());
  }

  /** Answers one request of the REST interface; undefined when no operation has this route. */
  answer(
    method: string,
    path: string,
    query: URLSearchParams,
    body: string,
  ): ApiAnswer | undefined {
    const field = (name: string) => query.get(name) ?? undefined;
    const userId = field('userId');
    const needsUser = (run: (id: string, account: UserAccount) => ApiAnswer) =>
      userId ? run(userId, this.user(userId)) : refused('userId is required', 400);

    switch (`${method} ${path}`) {
      case 'POST /api/node/inbounds/attach':
      case 'POST /api/user/inbounds/detach':
        return needsUser(() => {
          const inbounds = (field('inbounds') ?? '').split(',').filter(Boolean);
          if (!inbounds.every((id) => DIGITS.test(id))) {
            return refused('inbounds must be inbound ids', 400);
          }
          return ok({ inbounds: inbounds.map(Number) });
        });
      case 'POST /api/billing/code':
        return needsUser((id) => ok(this.issue(id, 'code', CODE_LIFETIME)));
      case 'GET /api/billing/plans':
        return needsUser(() => ok(BILLING_PLANS));
      case 'GET /api/billing/status':
        return needsUser((id) => {
          const entry = this.billing.get(field('code') ?? '');
          if (!entry || entry.userId !== id) return refused('Unknown billing code');
          return ok({ status: entry.status });
        });
      case 'POST /api/billing/renewal':
        return needsUser((id, account) => this.renewal(id, account, field('existingCode')));
      case 'POST /api/user/subscription':
        return needsUser(() => {
          if (!DIGITS.test(field('tgId') ?? '')) return refused('tgId must be a whole number', 400);
          return ok(this.subscription());
        });
      case 'GET /api/user':
        return needsUser((_, account) =>
          ok({ plan: account.plan, ...(account.expiryAt ? { expiryAt: account.expiryAt } : {}) }),
        );
      case 'GET /api/user/traffic':
        return needsUser(() => ok({ uplink: 0, downlink: 0 }));
      case 'POST /api/ip/geo':
        return needsUser(() => {
          const ip = field('ip');
          return ip ? ok(this.locate(ip)) : refused('ip is required', 400);
        });
      case 'POST /api/ip/user/geo':
        return needsUser(() => {
          const testIp = field('testIp');
          return ok(testIp ? pickLocation(testIp) : USER_LOCATION);
        });
      case 'GET /api/ws/metrics':
        return ok({ activeConnections: 0 });
      case 'POST /api/user/telegram':
        return needsUser((_, account) => {
          const tgId = field('tgId') ?? '';
          if (!DIGITS.test(tgId)) return refused('Telegram ID must contain digits only');
          account.telegramId = tgId;
          return { httpStatus: 200, body: { status: 'success', message: 'Telegram ID saved' } };
        });
      case 'POST /api/user/recover/start':
        return this.startRecovery(field('tgId') ?? '');
      case 'POST /api/node/test':
        return refused('Node tests are not available on the local back end');
      case 'PUT /api/user/update':
        return needsUser((_, account) => updateAccount(account, body));
      case 'GET /api/user/recover/verify': {
        const entry = this.recoveries.get(field('token') ?? '');
        if (!entry) return refused('Unknown recovery token');
        if (!entry.confirmed) {
          return { httpStatus: 200, body: { status: 'pending', message: 'Not confirmed yet' } };
        }
        return ok({ userId: entry.userId });
      }
      case 'GET /api/ws':
        return ok({ connected: false });
      case 'GET /api/ws/logout':
        return ok();
      default:
        return undefined;
    }
  }

  private subscription() {
    if (!this.seeded) return [];
    return SEEDED_SERVERS.map((server) => ({
      connectionLink: shareLink(server),
      inbound: { id: server.inboundId, remark: server.remark },
    }));
  }

  /** A seeded server's host is where that server is; any other address gets a location of its own. */
  private locate(ip: string): GeoLocation {
    const server = this.seeded ? SEEDED_SERVERS.find((s) => s.host === ip) : undefined;
    return server?.location ?? pickLocation(ip);
  }

  private issue(userId: string, kind: BillingEntry['kind'], lifetime: number) {
    const entry: BillingEntry = {
      code: newCode(),
      userId,
      kind,
      expiresAt: this.now() + lifetime,
      status: 'PENDING',
    };
    this.billing.set(entry.code, entry);
    return entry;
  }

  private renewal(userId: string, account: UserAccount, existingCode: string | undefined) {
    if (account.plan !== 'BUSINESS')
      return refused('Renewal is available on the Business plan only');
    const existing = existingCode ? this.billing.get(existingCode) : undefined;
    const reusable =
      existing &&
      existing.userId === userId &&
      existing.kind === 'renewal' &&
      existing.status === 'PENDING' &&
      existing.expiresAt > this.now();
    const entry = reusable ? existing : this.issue(userId, 'renewal', INVOICE_LIFETIME);
    return ok({
      code: entry.code,
      payUrl: `${this.origin}/pay?code=${encodeURIComponent(entry.code)}`,
      expiresAt: entry.expiresAt,
    });
  }

  private startRecovery(tgId: string): ApiAnswer {
    if (!DIGITS.test(tgId)) return refused('Telegram ID must contain digits only');
    const owner = [...this.users.entries()].reverse().find(([, a]) => a.telegramId === tgId);
    if (!owner) return refused('No subscription is linked to this Telegram ID');
    const entry: RecoveryEntry = {
      token: randomBytes(16).toString('hex'),
      telegramId: tgId,
      userId: owner[0],
      expiresAt: this.now() + RECOVERY_LIFETIME,
      confirmed: false,
    };
    this.recoveries.set(entry.token, entry);
    return ok({
      token: entry.token,
      deepLink: `${this.origin}/recover?token=${encodeURIComponent(entry.token)}`,
    });
  }
}

function updateAccount(account: UserAccount, body: string): ApiAnswer {
  let record: unknown;
  try {
    record = JSON.parse(body);
  } catch {
    record = undefined;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return refused('The body must be a JSON object', 400);
  }
  const { plan, expiryAt } = record as Record<string, unknown>;
  if (plan !== undefined && plan !== 'FREE' && plan !== 'BUSINESS') {
    return refused('plan must be FREE or BUSINESS', 400);
  }
  if (expiryAt !== undefined && !(typeof expiryAt === 'number' && Number.isFinite(expiryAt))) {
    return refused('expiryAt must be a number', 400);
  }
  if (plan !== undefined) account.plan = plan;
  if (expiryAt !== undefined) account.expiryAt = expiryAt as number;
  return ok({ plan: account.plan, ...(account.expiryAt ? { expiryAt: account.expiryAt } : {}) });
}

function pickLocation(address: string): GeoLocation {
  let sum = 0;
  for (const char of address) sum = (sum + char.codePointAt(0)!) % 1_000_003;
  return OTHER_LOCATIONS[sum % OTHER_LOCATIONS.length];
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newCode(): string {
  return [...randomBytes(8)].map((byte) => CODE_ALPHABET[byte % CODE_ALPHABET.length]).join('');
}
