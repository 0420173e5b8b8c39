import type { BackendReply, RecoveryResult, RecoveryTicket } from '@/services/backend-client';

export const RECOVERY_POLL_INTERVAL_MS = 3000;
export const RECOVERY_MAX_ATTEMPTS = 40;
/** The recovery link leads to Telegram: its app, or its web address. */
export const RECOVERY_LINK_SCHEMES: readonly string[] = ['https', 'tg'];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The ticket of an accepted recovery start: a "success" with a non-empty `token`. */
export function recoveryTicket(
  reply: BackendReply<RecoveryTicket> | undefined,
): { token: string; deepLink: unknown } | undefined {
  if (reply?.status !== 'success' || !isObject(reply.response)) return undefined;
  const { token, deepLink } = reply.response;
  if (typeof token !== 'string' || !token) return undefined;
  return { token, deepLink };
}

export const MAX_RECOVERED_ID_LENGTH = 128;

// Control characters, and the line and paragraph separators.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
const EDGE_SPACE = /^\s|\s$/;
const DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * A user id fit to become the installation id: 1 to 128 characters, no control character, no
 * white space at either end. Anything else is refused, not mended.
 */
export function isAdoptableUserId(text: string): boolean {
  const length = [...text].length;
  return (
    length >= 1 &&
    length <= MAX_RECOVERED_ID_LENGTH &&
    !CONTROL.test(text) &&
    !EDGE_SPACE.test(text)
  );
}

/**
 * A number as the decimal text it was sent as: a finite number whose own text has no exponent,
 * and, when whole, one that is held exactly. Others (1e+21, 2^53 + 1) may not be the id sent.
 */
function decimalText(value: number): string | undefined {
  if (!Number.isFinite(value)) return undefined;
  if (Number.isInteger(value) && !Number.isSafeInteger(value)) return undefined;
  const text = String(value);
  return DECIMAL.test(text) ? text : undefined;
}

/**
 * The user id a verification confirms, as text: an adoptable text, or a finite number as its
 * decimal text. Anything else (an object, an empty, padded or overlong text) confirms nothing.
 */
export function recoveredUserId(
  reply: BackendReply<RecoveryResult> | undefined,
): string | undefined {
  if (reply?.status !== 'success' || !isObject(reply.response)) return undefined;
  const { userId } = reply.response;
  const text =
    typeof userId === 'string'
      ? userId
      : typeof userId === 'number'
        ? decimalText(userId)
        : undefined;
  return text !== undefined && isAdoptableUserId(text) ? text : undefined;
}

/** Where one run of the verification poll stands. */
export interface PollState {
  /** Verifications sent so far. */
  sent: number;
  /** Verifications answered so far, a failed request included. */
  answered: number;
  outcome: 'waiting' | 'confirmed' | 'timed-out';
  /** The adopted id, once confirmed. */
  userId?: string;
}

export type PollEvent = { type: 'sent' } | { type: 'answered'; userId: string | undefined };

export const initialPoll: PollState = { sent: 0, answered: 0, outcome: 'waiting' };

/** Whether the poll sends another verification at its next firing. */
export const canSend = (state: PollState) =>
  state.outcome === 'waiting' && state.sent < RECOVERY_MAX_ATTEMPTS;

/**
 * One step of the poll. A confirmation wins whenever it arrives; the poll times out only when
 * the last attempt has been sent and every sent attempt has been answered, so a slow answer that
 * carries the confirmation is never cut off by an earlier refusal. An ended poll stays as it is.
 */
export function pollStep(state: PollState, event: PollEvent): PollState {
  if (state.outcome !== 'waiting') return state;
  if (event.type === 'sent') {
    return canSend(state) ? { ...state, sent: state.sent + 1 } : state;
  }
  if (state.answered >= state.sent) return state;
  const answered = state.answered + 1;
  if (event.userId !== undefined) {
    return { ...state, answered, outcome: 'confirmed', userId: event.userId };
  }
  const timedOut = state.sent >= RECOVERY_MAX_ATTEMPTS && answered === state.sent;
  return { ...state, answered, outcome: timedOut ? 'timed-out' : 'waiting' };
}
