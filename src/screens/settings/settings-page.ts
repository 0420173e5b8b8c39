import { copyToClipboard } from '@/platform/clipboard';
import { log } from '@/platform/log';
import { hasAllowedScheme, openWithSystem } from '@/platform/open-url';
import { showToast } from '@/platform/toast';
import { replyMessage, UserPlan, type BackendClient } from '@/services/backend-client';
import {
  getOrCreateUserId,
  getStoredTelegramId,
  setStoredTelegramId,
  setUserId,
} from '@/services/identity';
import { t } from '@/strings';

import {
  canSend,
  initialPoll,
  pollStep,
  RECOVERY_LINK_SCHEMES,
  RECOVERY_POLL_INTERVAL_MS,
  recoveredUserId,
  recoveryTicket,
  type PollState,
} from './recovery-poll';

export const TELEGRAM_ID_MAX_LENGTH = 20;

/** The page's own view state; nothing of it is stored. */
export interface SettingsPageState {
  /** The plan as shown, looked up when its answer arrived; undefined until the first load. */
  planText: string | undefined;
  /** Up until the first plan load has ended. */
  planLoading: boolean;
  /** The installation user id, "" until read. */
  userIdText: string;
  telegramField: string;
  recoveryRunning: boolean;
}

export interface SettingsPageStore {
  getState(): SettingsPageState;
  subscribe(listener: () => void): () => void;
  /** The page is shown: reads the user id and the stored Telegram id once. */
  start(): void;
  /** The page is gone: the recovery stops and nothing of it carries on. */
  destroy(): void;
  loadPlan(): Promise<void>;
  editTelegramId(text: string): void;
  handleSave(): Promise<void>;
  handleCopy(): Promise<void>;
  handleRestore(): Promise<void>;
}

export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

const initialState: SettingsPageState = {
  planText: undefined,
  planLoading: true,
  userIdText: '',
  telegramField: '',
  recoveryRunning: false,
};

/** The settings page's state and actions over the back end and the identity stores. */
export function createSettingsPageStore(backend: BackendClient): SettingsPageStore {
  let state = initialState;
  let alive = false;
  const listeners = new Set<() => void>();
  /** The recovery under way; a newer one, or the page's end, voids it. */
  let recovery: { stop(): void } | null = null;

  const update = (change: Partial<SettingsPageState>) => {
    state = { ...state, ...change };
    listeners.forEach((listener) => listener());
  };

  const stopRecovery = () => {
    recovery?.stop();
    recovery = null;
  };

  const loadPlan = async () => {
    const reply = await backend.getUser().catch(() => undefined);
    const business =
      reply?.status === 'success' &&
      typeof reply.response === 'object' &&
      reply.response !== null &&
      reply.response.plan === UserPlan.BUSINESS;
    if (!alive) return;
    update({
      planText: t(business ? 'account_business' : 'account_free'),
      planLoading: false,
    });
  };

  const adopt = async (userId: string) => {
    await setUserId(userId);
    if (!alive) return;
    update({ userIdText: userId, recoveryRunning: false });
    showToast({ type: 'success', text1: t('recovery_success') });
    await loadPlan();
  };

  /** Polls the verification every few seconds, sending the next attempt without waiting. */
  const startPoll = (token: string, run: { stop(): void }) => {
    let poll: PollState = initialPoll;
    let stopped = false;
    const timer = setInterval(() => {
      if (!canSend(poll)) return;
      poll = pollStep(poll, { type: 'sent' });
      if (!canSend(poll)) clearInterval(timer);
      void backend
        .verifyRecovery(token)
        .catch(() => undefined)
        .then((answer) => {
          if (stopped) return;
          poll = pollStep(poll, { type: 'answered', userId: recoveredUserId(answer) });
          if (poll.outcome === 'confirmed' && poll.userId !== undefined) {
            run.stop();
            void adopt(poll.userId).catch((error: unknown) =>
              log.error('Unable to adopt the recovered account:', error),
            );
          } else if (poll.outcome === 'timed-out') {
            run.stop();
            update({ recoveryRunning: false });
            showToast({ type: 'error', text1: t('recovery_timeout') });
          }
        });
    }, RECOVERY_POLL_INTERVAL_MS);
    run.stop = () => {
      stopped = true;
      clearInterval(timer);
      if (recovery === run) recovery = null;
    };
  };

  const handleRestore = async () => {
    const id = digitsOnly(state.telegramField);
    if (!id) {
      showToast({ type: 'info', text1: t('recovery_tg_required') });
      return;
    }
    update({ recoveryRunning: true });
    stopRecovery();
    let voided = false;
    const run = {
      stop: () => {
        voided = true;
      },
    };
    recovery = run;
    const reply = await backend.startRecovery(id).catch(() => undefined);
    if (voided) return;
    const ticket = recoveryTicket(reply);
    if (!ticket) {
      recovery = null;
      update({ recoveryRunning: false });
      showToast({ type: 'error', text1: replyMessage(reply) ?? t('recovery_start_failed') });
      return;
    }
    if (ticket.deepLink !== undefined && ticket.deepLink !== null && ticket.deepLink !== '') {
      if (hasAllowedScheme(ticket.deepLink, RECOVERY_LINK_SCHEMES)) {
        // Opening is best effort: the user may confirm in Telegram by other means.
        await openWithSystem(ticket.deepLink).catch(() => undefined);
      } else {
        log.warn('Recovery link not opened: its scheme is not allowed');
      }
    }
    if (voided) return;
    startPoll(ticket.token, run);
  };

  const handleSave = async () => {
    const id = digitsOnly(state.telegramField);
    update({ telegramField: id });
    await setStoredTelegramId(id);
    if (!id) {
      showToast({ type: 'success', text1: t('telegram_id_saved') });
      return;
    }
    const reply = await backend.saveTelegramId(id).catch(() => undefined);
    if (reply?.status === 'success') {
      showToast({ type: 'success', text1: t('telegram_id_saved') });
    } else {
      showToast({ type: 'error', text1: replyMessage(reply) ?? t('telegram_id_save_failed') });
    }
  };

  const handleCopy = async () => {
    const id = state.userIdText;
    if (!id) return;
    try {
      await copyToClipboard(id);
    } catch (error) {
      log.warn('Unable to copy the user id:', error);
      return;
    }
    showToast({ type: 'success', text1: t('account_copied') });
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      alive = true;
      getOrCreateUserId().then(
        (userId) => {
          if (alive) update({ userIdText: userId });
        },
        (error: unknown) => log.warn('Unable to read the user id:', error),
      );
      void getStoredTelegramId().then((telegramId) => {
        if (alive) update({ telegramField: telegramId });
      });
    },
    destroy() {
      alive = false;
      stopRecovery();
    },
    loadPlan,
    editTelegramId(text) {
      update({ telegramField: digitsOnly(text).slice(0, TELEGRAM_ID_MAX_LENGTH) });
    },
    handleSave,
    handleCopy,
    handleRestore,
  };
}
