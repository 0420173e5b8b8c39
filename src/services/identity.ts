import { randomUUID, sha256Hex } from '@/platform/crypto';
import { getAndroidId } from '@/platform/device';
import { kv } from '@/platform/kv';
import { log } from '@/platform/log';
import { secureStore } from '@/platform/secure-store';

// The installation user id and the Telegram id. Neither value is ever logged: the warnings
// below carry the storage error only.

const USER_ID_KEY = 'USER_ID';
const USER_ID_BACKUP_KEY = 'USER_ID_BACKUP';
const TELEGRAM_ID_KEY = 'TELEGRAM_ID';

/** The one held result: a pending load, or the id for the rest of the run. */
let held: Promise<string> | null = null;
/** The load under way, if any; a replacement waits for it so its late writes cannot win. */
let pendingLoad: Promise<string> | null = null;
/** The last replacement's writes; replacements are written in the order they were made. */
let replacementWrites: Promise<void> = Promise.resolve();

/**
 * The installation user id. Every caller during the first load waits on the same load; a
 * failed load is forgotten before its callers hear of it, so the next call tries again.
 */
export function getOrCreateUserId(): Promise<string> {
  if (held) return held;
  const load: Promise<string> = loadUserId().catch((error: unknown) => {
    if (held === load) held = null;
    throw error;
  });
  held = load;
  pendingLoad = load;
  const settle = () => {
    if (pendingLoad === load) pendingLoad = null;
  };
  load.then(settle, settle);
  return load;
}

/**
 * Makes `id` (trimmed) the installation user id at once and stores it in both stores. A blank
 * text changes nothing. Store failures are logged; the id is used for the rest of the run.
 */
export async function setUserId(id: string): Promise<void> {
  const trimmed = id.trim();
  if (!trimmed) return;
  held = Promise.resolve(trimmed);
  const loadBefore = pendingLoad;
  const writesBefore = replacementWrites;
  const writes = (async () => {
    await writesBefore;
    if (loadBefore) await loadBefore.catch(() => undefined);
    await Promise.all([
      secureStore
        .setItem(USER_ID_KEY, trimmed)
        .catch((error: unknown) => log.warn('Unable to persist USER_ID to SecureStore', error)),
      kv
        .setItem(USER_ID_BACKUP_KEY, trimmed)
        .catch((error: unknown) => log.warn('Unable to persist USER_ID backup', error)),
    ]);
  })();
  replacementWrites = writes;
  await writes;
}

/** The stored Telegram id, or "" when none is stored or the store cannot be read. */
export async function getStoredTelegramId(): Promise<string> {
  try {
    return (await secureStore.getItem(TELEGRAM_ID_KEY)) ?? '';
  } catch (error) {
    log.warn('Unable to read Telegram id', error);
    return '';
  }
}

/** Stores the trimmed Telegram id, or removes the entry for a blank text. Never fails. */
export async function setStoredTelegramId(id: string): Promise<void> {
  const trimmed = id.trim();
  try {
    if (trimmed) await secureStore.setItem(TELEGRAM_ID_KEY, trimmed);
    else await secureStore.deleteItem(TELEGRAM_ID_KEY);
  } catch (error) {
    log.warn('Unable to persist Telegram id', error);
  }
}

/**
 * A UUID-shaped id from the SHA-256 digest of the Android id: its first 32 hex digits grouped
 * 8-4-4-4-12, with the 13th digit set to "4" and the 17th to "8". The digest's letter case is kept.
 */
export async function generateAndroidUUID(androidId: string): Promise<string> {
  const hex = await sha256Hex(androidId);
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new Error('The digest is not 64 hexadecimal digits');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    `4${hex.slice(13, 16)}`,
    `8${hex.slice(17, 20)}`,
    hex.slice(20, 32),
  ].join('-');
}

async function loadUserId(): Promise<string> {
  let secureValue: string | null = null;
  let backupValue: string | null = null;
  try {
    [secureValue, backupValue] = await Promise.all([
      secureStore.getItem(USER_ID_KEY).catch(() => null),
      kv.getItem(USER_ID_BACKUP_KEY).catch(() => null),
    ]);
  } catch (error) {
    log.warn('Error reading storage during init', error);
  }

  const id = secureValue || backupValue || (await deviceUserId()) || randomUUID();

  if (secureValue !== id || backupValue !== id) {
    await Promise.all([
      secureStore
        .setItem(USER_ID_KEY, id)
        .catch((error: unknown) => log.warn('Unable to sync USER_ID to SecureStore', error)),
      kv
        .setItem(USER_ID_BACKUP_KEY, id)
        .catch((error: unknown) => log.warn('Unable to sync USER_ID backup', error)),
    ]);
  }
  return id;
}

/** The id derived from the Android id, or null when the device gives none or deriving fails. */
async function deviceUserId(): Promise<string | null> {
  try {
    const androidId = getAndroidId();
    return androidId ? await generateAndroidUUID(androidId) : null;
  } catch {
    return null;
  }
}

/** Forgets the held result, as a new run of the app would (for tests). */
export function forgetHeldUserId(): void {
  held = null;
  pendingLoad = null;
  replacementWrites = Promise.resolve();
}
