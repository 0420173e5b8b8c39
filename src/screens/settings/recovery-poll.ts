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

/**
 * The user id a verification confirms, as text: a non-blank text (trimmed) or a finite number.
 * Anything else, an object or an empty id included, confirms nothing.
 */
export function recoveredUserId(
  reply: BackendReply<RecoveryResult> | undefined,
): string | undefined {
  if (reply?.status !== 'success' || !isObject(reply.response)) return undefined;
  const { userId } = reply.response;
  if (typeof userId === 'string') return userId.trim() || undefined;
  if (typeof userId === 'number' && Number.isFinite(userId)) return String(userId);
  return undefined;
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
