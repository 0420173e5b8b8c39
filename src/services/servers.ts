import { getData } from 'country-list';

import type { NewServerRecord, ServerRecord, ServerUpdate } from '@/database/schema';
import { ServerRepository } from '@/database/server-repository';
import { FixedTextError, failureKind, log } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { t } from '@/strings';

import { useBackendClient, type BackendReply, type SubscriptionEntry } from './backend-client';
import { getStoredTelegramId } from './identity';
import { useLibxray } from './libxray';

// ISO 3166-1 English short names, lower-cased, to their alpha-2 codes. A Map, so that names
// such as "constructor" find nothing rather than an object's inherited members.
const countryCodes = new Map(getData().map(({ code, name }) => [name.toLowerCase(), code]));

/** The alpha-2 code whose ISO short name equals `country` in any letter case, else "US". */
export function countryCodeFor(country: unknown): string {
  if (typeof country !== 'string') return 'US';
  return countryCodes.get(country.toLowerCase()) ?? 'US';
}

/** A sync failure of the service's own; its message quotes neither links nor hosts. */
class SyncError extends FixedTextError {
  name = 'SyncError';
}

/** The stored Telegram id as sent with the subscription query: decimal digits, or 0. */
export function subscriptionTelegramId(stored: string): bigint {
  if (stored === '') return 0n;
  if (!/^\d+$/.test(stored)) throw new SyncError('The stored Telegram id is not a whole number');
  return BigInt(stored);
}

/** "Server error: " with the reply's status and message only; the payload may hold share links. */
function serverError(reply: BackendReply | undefined): SyncError {
  const summary = reply === undefined ? null : { status: reply.status, message: reply.message };
  return new SyncError(`Server error: ${JSON.stringify(summary)}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fields that are null or absent are left out, so the columns' defaults apply. */
function withoutEmpty(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value != null));
}

type Backend = ReturnType<typeof useBackendClient>;
type Libxray = ReturnType<typeof useLibxray>;

async function storeGrantedServer(backend: Backend, libxray: Libxray, entry: unknown) {
  if (!isRecord(entry) || typeof entry.connectionLink !== 'string') {
    throw new SyncError('A granted entry has no share link');
  }
  const inbound = entry.inbound as Partial<SubscriptionEntry['inbound']> | undefined;
  if (!isRecord(inbound) || !Number.isSafeInteger(inbound.id)) {
    throw new SyncError('A granted entry has no integer inbound id');
  }

  const converted = await libxray.convertShareLinksToJson(entry.connectionLink);
  let address: unknown;
  try {
    address = JSON.parse(converted)?.data?.outbounds?.[0]?.settings?.address;
  } catch {
    throw new SyncError(`The conversion of inbound ${inbound.id} is not JSON`);
  }
  if (typeof address !== 'string' || address === '') {
    throw new SyncError(`The conversion of inbound ${inbound.id} gave no host`);
  }

  const geo = await backend.getGeoFromIp(address);
  const location = geo?.response;
  if (!isRecord(location) || typeof location.country !== 'string') {
    throw new SyncError(`No location for inbound ${inbound.id}`);
  }

  await ServerRepository.add({
    connectionLink: entry.connectionLink,
    remark: inbound.remark,
    countryTag: countryCodeFor(location.country),
    inboundId: inbound.id,
    type: 'quindale_vpn',
    address,
    ...withoutEmpty({
      country: location.country,
      city: location.city,
      latitude: location.latitude,
      longitude: location.longitude,
    }),
  } as NewServerRecord);
}

async function syncGrantedServers(backend: Backend, libxray: Libxray): Promise<ServerRecord[]> {
  const tgId = subscriptionTelegramId(await getStoredTelegramId());
  const reply = await backend.getSubscription(tgId);
  if (reply?.status === 'denied') return [];
  if (reply === undefined || reply.response == null || reply.status === 'error') {
    throw serverError(reply);
  }
  const entries = reply.response;
  if (!Array.isArray(entries)) throw serverError(reply);

  // Every entry is under way at once; one that fails is logged and left out.
  await Promise.all(
    entries.map((entry) =>
      storeGrantedServer(backend, libxray, entry).catch((error: unknown) => {
        // A storage error can quote the link among its parameters: only its kind is logged.
        log.error(failureKind(error));
      }),
    ),
  );
  return ServerRepository.getAll();
}

/** The whole catalogue; while it is empty, first filled from the user's subscription. */
async function fetchServers(backend: Backend, libxray: Libxray): Promise<ServerRecord[]> {
  try {
    const rows = await ServerRepository.getAll();
    if (rows.length > 0) return rows;
    return await syncGrantedServers(backend, libxray);
  } catch (error) {
    log.error(failureKind(error));
    showToast({
      type: 'error',
      text1: t('toast_servers_error_text1'),
      text2: t('toast_servers_error_text2'),
    });
    return [];
  }
}

/** Only the user's own servers may be changed or deleted one by one. */
async function requireUserServer(id: number): Promise<void> {
  const row = await ServerRepository.getById(id);
  if (row?.type !== 'user_defined') {
    throw new Error(`Server ${id} is not a user server`);
  }
}

/** The catalogue operations for the screens and the globe. */
export function useServers() {
  const backend = useBackendClient();
  const libxray = useLibxray();
  return {
    fetchServers: () => fetchServers(backend, libxray),
    deleteServer: async (record: { id: number }) => {
      await requireUserServer(record.id);
      await ServerRepository.delete(record);
    },
    deleteUserServers: (ids: number[]) => ServerRepository.deleteUserDefined(ids),
    addServer: (record: NewServerRecord) => ServerRepository.add(record),
    getServerById: (id: number) => ServerRepository.getById(id),
    updateServer: async (record: ServerUpdate) => {
      if (record.type !== undefined && record.type !== 'user_defined') {
        throw new Error(`Server ${record.id} cannot become a granted server`);
      }
      await requireUserServer(record.id);
      await ServerRepository.update(record);
    },
  };
}

export type ServersService = ReturnType<typeof useServers>;
