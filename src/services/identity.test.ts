/** @jest-environment node */
import { createHash } from 'node:crypto';

import { cryptoFunctions } from '@/platform/crypto';
import { deviceInfo } from '@/platform/device';
import { keyValueStore } from '@/platform/kv';
import { captureLog } from '@/platform/log';
import { createMemoryStore, type MemoryStore } from '@/platform/memory';
import { secureTextStore } from '@/platform/secure-store';

import {
  forgetHeldUserId,
  generateAndroidUUID,
  getOrCreateUserId,
  getStoredTelegramId,
  setStoredTelegramId,
  setUserId,
} from './identity';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ABC_ID = 'ba7816bf-8f01-4fea-8141-40de5dae2223';

let secure: MemoryStore;
let backup: MemoryStore;

function useStores(
  secureData: Record<string, string> = {},
  backupData: Record<string, string> = {},
) {
  secure = createMemoryStore(secureData);
  backup = createMemoryStore(backupData);
  secureTextStore.inject(secure);
  keyValueStore.inject(backup);
}

const writes = (store: MemoryStore) => store.calls.filter((c) => c.op === 'set');
const reads = (store: MemoryStore) => store.calls.filter((c) => c.op === 'get');

/** Holds every read of `store` until `open` is called. */
function gateReads(store: MemoryStore) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const getItem = store.getItem;
  store.getItem = async (key) => {
    await gate;
    return getItem(key);
  };
  return open;
}

beforeEach(() => {
  forgetHeldUserId();
  useStores();
});

describe('getOrCreateUserId: the stores', () => {
  it.each([
    ['the secure id over a different backup', 'secure-id', 'backup-id', 'secure-id', true],
    ['the backup when the secure store is empty', undefined, 'backup-id', 'backup-id', true],
    ['the backup when the secure entry is an empty text', '', 'backup-id', 'backup-id', true],
    ['the secure id when the backup is missing', 'secure-id', undefined, 'secure-id', true],
    ['the same id in both stores, without writing', 'same-id', 'same-id', 'same-id', false],
  ])('uses %s', async (_, secureId, backupId, expected, written) => {
    useStores(
      secureId === undefined ? {} : { USER_ID: secureId },
      backupId === undefined ? {} : { USER_ID_BACKUP: backupId },
    );
    await expect(getOrCreateUserId()).resolves.toBe(expected);
    expect(secure.data.get('USER_ID')).toBe(expected);
    expect(backup.data.get('USER_ID_BACKUP')).toBe(expected);
    expect(writes(secure).length + writes(backup).length).toBe(written ? 2 : 0);
  });

  it('counts a failed read as no value, without a log line, and rewrites that store', async () => {
    useStores({ USER_ID: 'secure-id' }, { USER_ID_BACKUP: 'backup-id' });
    secure.failOn('get');
    const logged = captureLog();
    await expect(getOrCreateUserId()).resolves.toBe('backup-id');
    logged.restore();
    expect(logged.lines).toEqual([]);
    expect(writes(secure)).toEqual([{ op: 'set', key: 'USER_ID', value: 'backup-id' }]);
  });

  it('warns when the stores cannot be read at all and makes a new id', async () => {
    secureTextStore.inject({
      ...secure,
      getItem: () => {
        throw new Error('secure store missing');
      },
    });
    const logged = captureLog();
    const id = await getOrCreateUserId();
    logged.restore();
    expect(id).toMatch(UUID_V4);
    expect(logged.lines).toEqual([
      { level: 'warn', message: 'Error reading storage during init', detail: expect.any(Error) },
    ]);
    expect(backup.data.get('USER_ID_BACKUP')).toBe(id);
  });

  it.each([
    ['secure store', () => secure, 'Unable to sync USER_ID to SecureStore'],
    ['backup', () => backup, 'Unable to sync USER_ID backup'],
  ])('still resolves when syncing the %s fails, and logs no id', async (_, failing, message) => {
    deviceInfo.inject({ androidId: () => 'abc' });
    failing().failOn('set');
    const logged = captureLog();
    await expect(getOrCreateUserId()).resolves.toBe(ABC_ID);
    logged.restore();
    expect(logged.lines.map((l) => [l.level, l.message])).toEqual([['warn', message]]);
    expect(logged.text()).not.toContain(ABC_ID);
    expect(
      failing() === secure ? backup.data.get('USER_ID_BACKUP') : secure.data.get('USER_ID'),
    ).toBe(ABC_ID);
  });
});

describe('getOrCreateUserId: a new id', () => {
  it('derives the id from the Android id and derives it again after the stores are cleared', async () => {
    deviceInfo.inject({ androidId: () => 'abc' });
    await expect(getOrCreateUserId()).resolves.toBe(ABC_ID);
    expect(secure.data.get('USER_ID')).toBe(ABC_ID);
    expect(backup.data.get('USER_ID_BACKUP')).toBe(ABC_ID);

    forgetHeldUserId();
    useStores();
    await expect(getOrCreateUserId()).resolves.toBe(ABC_ID);
  });

  it('keeps the letter case of the digest', async () => {
    cryptoFunctions.inject({
      sha256Hex: async (text) => createHash('sha256').update(text).digest('hex').toUpperCase(),
      randomUUID: () => 'unused',
    });
    await expect(generateAndroidUUID('abc')).resolves.toBe('BA7816BF-8F01-4FEA-8141-40DE5DAE2223');
  });

  it.each([
    ['the device gives no Android id', () => null, false],
    ['the device gives an empty Android id', () => '', false],
    [
      'asking for the Android id fails',
      () => {
        throw new Error('no device');
      },
      false,
    ],
    ['the digest fails', () => 'abc', true],
  ])('stores a random UUID when %s', async (_, androidId, digestFails) => {
    deviceInfo.inject({ androidId });
    if (digestFails) {
      cryptoFunctions.inject({
        sha256Hex: () => Promise.reject(new Error('no digest')),
        randomUUID: () => '0b7e9a3c-5f2d-4e61-9c8a-7d6b5e4f3a21',
      });
    }
    const id = await getOrCreateUserId();
    expect(id).toMatch(UUID_V4);
    expect(secure.data.get('USER_ID')).toBe(id);
    expect(backup.data.get('USER_ID_BACKUP')).toBe(id);
  });
});

describe('getOrCreateUserId: one load', () => {
  it('gives three early callers one load, one pair of writes and one value', async () => {
    deviceInfo.inject({ androidId: () => 'abc' });
    const open = gateReads(secure);
    const calls = [getOrCreateUserId(), getOrCreateUserId(), getOrCreateUserId()];
    open();
    expect(await Promise.all(calls)).toEqual([ABC_ID, ABC_ID, ABC_ID]);
    await expect(getOrCreateUserId()).resolves.toBe(ABC_ID);
    expect(reads(secure)).toHaveLength(1);
    expect(reads(backup)).toHaveLength(1);
    expect(writes(secure)).toHaveLength(1);
    expect(writes(backup)).toHaveLength(1);
  });

  it('hands a failed load to every waiting caller and tries again at the next call', async () => {
    let attempts = 0;
    cryptoFunctions.inject({
      sha256Hex: () => Promise.reject(new Error('no digest')),
      randomUUID: () => {
        attempts += 1;
        if (attempts === 1) throw new Error('no random source');
        return '1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f';
      },
    });
    const first = [getOrCreateUserId(), getOrCreateUserId()];
    await expect(first[0]).rejects.toThrow('no random source');
    await expect(first[1]).rejects.toThrow('no random source');
    expect(writes(secure)).toHaveLength(0);

    await expect(getOrCreateUserId()).resolves.toBe('1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f');
    expect(reads(secure)).toHaveLength(2);
    expect(secure.data.get('USER_ID')).toBe('1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f');
  });
});

describe('setUserId', () => {
  it('changes nothing for a blank text', async () => {
    useStores({ USER_ID: 'old-id' }, { USER_ID_BACKUP: 'old-id' });
    await setUserId('   ');
    await expect(getOrCreateUserId()).resolves.toBe('old-id');
    expect(writes(secure)).toHaveLength(0);
  });

  it('stores and uses the trimmed text', async () => {
    useStores({ USER_ID: 'old-id' }, { USER_ID_BACKUP: 'old-id' });
    await getOrCreateUserId();
    await setUserId('  recovered-42 \n');
    await expect(getOrCreateUserId()).resolves.toBe('recovered-42');
    expect(secure.data.get('USER_ID')).toBe('recovered-42');
    expect(backup.data.get('USER_ID_BACKUP')).toBe('recovered-42');
  });

  it.each([
    ['secure store', () => secure, 'Unable to persist USER_ID to SecureStore'],
    ['backup', () => backup, 'Unable to persist USER_ID backup'],
  ])('uses the id when persisting to the %s fails, and logs no id', async (_, failing, message) => {
    failing().failOn('set');
    const logged = captureLog();
    await setUserId('recovered-42');
    logged.restore();
    await expect(getOrCreateUserId()).resolves.toBe('recovered-42');
    expect(logged.lines.map((l) => [l.level, l.message])).toEqual([['warn', message]]);
    expect(logged.text()).not.toContain('recovered-42');
    const other =
      failing() === secure ? backup.data.get('USER_ID_BACKUP') : secure.data.get('USER_ID');
    expect(other).toBe('recovered-42');
  });

  it('waits for a pending load, so the load cannot write the old id over the new one', async () => {
    deviceInfo.inject({ androidId: () => 'abc' });
    const open = gateReads(secure);
    const loading = getOrCreateUserId();
    const replacing = setUserId('recovered-42');
    await expect(getOrCreateUserId()).resolves.toBe('recovered-42');
    open();
    await expect(loading).resolves.toBe(ABC_ID);
    await replacing;

    expect(writes(secure).map((c) => c.value)).toEqual([ABC_ID, 'recovered-42']);
    expect(writes(backup).map((c) => c.value)).toEqual([ABC_ID, 'recovered-42']);
    expect(secure.data.get('USER_ID')).toBe('recovered-42');
    expect(backup.data.get('USER_ID_BACKUP')).toBe('recovered-42');
    await expect(getOrCreateUserId()).resolves.toBe('recovered-42');
  });

  it('keeps the new id when the pending load fails', async () => {
    cryptoFunctions.inject({
      sha256Hex: () => Promise.reject(new Error('no digest')),
      randomUUID: () => {
        throw new Error('no random source');
      },
    });
    const open = gateReads(secure);
    const loading = getOrCreateUserId();
    const replacing = setUserId('recovered-42');
    open();
    await expect(loading).rejects.toThrow('no random source');
    await replacing;
    await expect(getOrCreateUserId()).resolves.toBe('recovered-42');
    expect(secure.data.get('USER_ID')).toBe('recovered-42');
  });
});

describe('the Telegram id', () => {
  it('stores the trimmed id and reads it back', async () => {
    await setStoredTelegramId(' 123456789 ');
    expect(secure.data.get('TELEGRAM_ID')).toBe('123456789');
    await expect(getStoredTelegramId()).resolves.toBe('123456789');
  });

  it.each(['', '   '])('removes the entry for %j', async (text) => {
    useStores({ TELEGRAM_ID: '123456789' });
    await setStoredTelegramId(text);
    expect(secure.data.has('TELEGRAM_ID')).toBe(false);
    await expect(getStoredTelegramId()).resolves.toBe('');
  });

  it('reads "" when nothing is stored', async () => {
    await expect(getStoredTelegramId()).resolves.toBe('');
  });

  it('reads "" and warns, without the id, when the store fails', async () => {
    useStores({ TELEGRAM_ID: '123456789' });
    secure.failOn('get');
    const logged = captureLog();
    await expect(getStoredTelegramId()).resolves.toBe('');
    logged.restore();
    expect(logged.lines.map((l) => [l.level, l.message])).toEqual([
      ['warn', 'Unable to read Telegram id'],
    ]);
  });

  it.each([
    ['storing', '123456789'],
    ['deleting', ''],
  ])('does not fail when %s fails, and warns without the id', async (_, text) => {
    secure.failOn('set', 'remove');
    const logged = captureLog();
    await expect(setStoredTelegramId(text)).resolves.toBeUndefined();
    logged.restore();
    expect(logged.lines.map((l) => [l.level, l.message])).toEqual([
      ['warn', 'Unable to persist Telegram id'],
    ]);
    expect(logged.text()).not.toContain('123456789');
  });
});
