import type { BackendReply, UserRecord } from '@/services/backend-client';
import { instantOf } from '@/services/expiry-reminder';

// The subscription page's state: the user record, the billing code, the renewal invoice and the
// clock, changed only through the actions below.

export const PAYMENT_POLL_MS = 5000;
export const CLOCK_TICK_MS = 1000;
export const RENEWAL_INVOICE_KEY = '@renewal_invoice';
const HOUR_MS = 3_600_000;

/** A renewal invoice as kept by the page and stored under RENEWAL_INVOICE_KEY. */
export interface StoredInvoice {
  code: string;
  payUrl: string;
  /** Milliseconds since the epoch; null when the back end sent none or no number. */
  expiresAt: number | null;
}

export interface PaymentState {
  user: UserRecord | null;
  firstLoadRunning: boolean;
  codeRequestRunning: boolean;
  /** Payment checks under way (the page keeps it to one at a time). */
  paymentChecks: number;
  billingCode: string | null;
  /** The code's end; null when the code came without a usable one (it is then expired). */
  codeExpiry: number | null;
  invoice: StoredInvoice | null;
  /** The time of the last clock tick. */
  now: number;
}

export type PaymentAction =
  | { type: 'user-loaded'; user: UserRecord | null }
  | { type: 'first-load-done' }
  | { type: 'code-request'; running: boolean }
  | { type: 'code-received'; code: string; expiry: number | null }
  | { type: 'invoice'; invoice: StoredInvoice | null }
  | { type: 'check-started' }
  | { type: 'check-ended' }
  | { type: 'activated'; user: UserRecord | null }
  | { type: 'tick'; now: number };

export function initialPaymentState(now: number): PaymentState {
  return {
    user: null,
    firstLoadRunning: true,
    codeRequestRunning: false,
    paymentChecks: 0,
    billingCode: null,
    codeExpiry: null,
    invoice: null,
    now,
  };
}

export function paymentReducer(state: PaymentState, action: PaymentAction): PaymentState {
  switch (action.type) {
    case 'user-loaded':
      return { ...state, user: action.user };
    case 'first-load-done':
      return state.firstLoadRunning ? { ...state, firstLoadRunning: false } : state;
    case 'code-request':
      return { ...state, codeRequestRunning: action.running };
    case 'code-received':
      return { ...state, billingCode: action.code, codeExpiry: action.expiry };
    case 'invoice':
      // An equal invoice is no change: the payment poll keeps its count.
      return sameInvoice(state.invoice, action.invoice)
        ? state
        : { ...state, invoice: action.invoice };
    case 'check-started':
      return { ...state, paymentChecks: state.paymentChecks + 1 };
    case 'check-ended':
      return { ...state, paymentChecks: Math.max(0, state.paymentChecks - 1) };
    case 'activated':
      return { ...state, user: action.user, billingCode: null, codeExpiry: null, invoice: null };
    case 'tick':
      return { ...state, now: action.now };
  }
}

function sameInvoice(a: StoredInvoice | null, b: StoredInvoice | null): boolean {
  if (a === null || b === null) return a === b;
  return a.code === b.code && a.payUrl === b.payUrl && a.expiresAt === b.expiresAt;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole minutes and seconds, "MM:SS"; the minutes grow past two digits, never into hours. */
export function formatMMSS(ms: number): string {
  const s = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

export type ActionView = 'code' | 'renewal' | 'get-code';

/** Everything the page draws that follows from the state. */
export interface PaymentView {
  business: boolean;
  /** The end of the paid period, when the record has one. */
  endsAt: number | null;
  view: ActionView;
  codeExpired: boolean;
  /** Remaining milliseconds of the code (0 without an end). */
  codeRemaining: number;
  /** Remaining milliseconds of the invoice; 0 or less when it has expired or has no end. */
  invoiceRemaining: number;
  /** The "Renew now" link under the code view. */
  renewLink: boolean;
  checking: boolean;
}

export function derivePaymentView(state: PaymentState): PaymentView {
  const { user, billingCode, codeExpiry, invoice, now } = state;
  const codeRemaining = codeExpiry === null ? 0 : codeExpiry - now;
  return {
    business: user?.plan === 'BUSINESS',
    endsAt: instantOf(user?.expiryAt),
    view: billingCode !== null ? 'code' : invoice ? 'renewal' : 'get-code',
    codeExpired: billingCode !== null && codeRemaining <= 0,
    codeRemaining,
    invoiceRemaining: invoice?.expiresAt == null ? 0 : invoice.expiresAt - now,
    renewLink: billingCode !== null && invoice !== null,
    checking: state.paymentChecks > 0,
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The payload of a successful reply when it is a JSON object. */
export function objectPayload(reply: BackendReply | undefined): Record<string, unknown> | null {
  return reply?.status === 'success' && isObject(reply.response) ? reply.response : null;
}

/** Paid means a successful reply whose billing status is "APPLIED". */
export function isPaidReply(reply: BackendReply | undefined): boolean {
  return objectPayload(reply)?.status === 'APPLIED';
}

/** The invoice of a renewal reply, or null when it lacks a code or a payment address. */
export function invoiceFromReply(reply: BackendReply | undefined): StoredInvoice | null {
  const payload = objectPayload(reply);
  if (!payload || !nonEmptyText(payload.code) || !nonEmptyText(payload.payUrl)) return null;
  const expiresAt = Number(payload.expiresAt);
  return {
    code: payload.code,
    payUrl: payload.payUrl,
    expiresAt: payload.expiresAt != null && Number.isFinite(expiresAt) ? expiresAt : null,
  };
}

/** A stored invoice read back; anything that is not an object with a text code is none. */
export function parseStoredInvoice(text: string | null): Partial<StoredInvoice> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isObject(value)) return null;
    return {
      code: nonEmptyText(value.code) ? value.code : undefined,
      payUrl: nonEmptyText(value.payUrl) ? value.payUrl : undefined,
      expiresAt: typeof value.expiresAt === 'number' ? value.expiresAt : null,
    };
  } catch {
    return null;
  }
}

/** A stored invoice that can be shown again without asking: complete and not expired. */
export function reusableInvoice(
  stored: Partial<StoredInvoice> | null,
  now: number,
): StoredInvoice | null {
  if (!stored?.code || !stored.payUrl || stored.expiresAt == null) return null;
  return stored.expiresAt > now ? (stored as StoredInvoice) : null;
}

/** Whether `now` lies in the renewal window of a Business record. */
export function inRenewalWindow(user: UserRecord, reminderDays: number, now: number): boolean {
  const expiry = instantOf(user.expiryAt) ?? 0;
  if (user.plan !== 'BUSINESS' || !(expiry > 0)) return false;
  return now >= expiry - reminderDays * 24 * HOUR_MS;
}

/** The code of a billing-code reply, with its end; null without a code. */
export function billingCodeFromReply(
  reply: BackendReply | undefined,
): { code: string; expiry: number | null } | null {
  const payload = objectPayload(reply);
  if (!payload || !nonEmptyText(payload.code)) return null;
  return { code: payload.code, expiry: instantOf(payload.expiresAt) };
}
