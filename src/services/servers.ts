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

type GeoReply = Awaited<ReturnType<Backend['getGeoFromIp']>>;

interface GrantedEntry {
  connectionLink: string;
  inbound: SubscriptionEntry['inbound'];
}

function grantedEntry(entry: unknown): GrantedEntry {
  if (!isRecord(entry) || typeof entry.connectionLink !== 'string') {
    throw new SyncError('A granted entry has no share link');
  }
  const inbound = entry.inbound as Partial<SubscriptionEntry['inbound']> | undefined;
  if (!isRecord(inbound) || !Number.isSafeInteger(inbound.id)) {
    throw new SyncError('A granted entry has no integer inbound id');
  }
  // Checked here, not left to the table's NOT NULL: one such entry would fail the whole write.
  if (typeof inbound.remark !== 'string') {
    throw new SyncError(`Inbound ${inbound.id} has no remark`);
  }
  return { connectionLink: entry.connectionLink, inbound: inbound as GrantedEntry['inbound'] };
}

async function hostOf(libxray: Libxray, { connectionLink, inbound }: GrantedEntry) {
  const converted = await libxray.convertShareLinksToJson(connectionLink);
  let address: unknown;
  try {
    address = JSON.parse(converted)?.data?.outbounds?.[0]?.settings?.address;
  } catch {
    throw new SyncError(`The conversion of inbound ${inbound.id} is not JSON`);
  }
  if (typeof address !== 'string' || address === '') {
    throw new SyncError(`The conversion of inbound ${inbound.id} gave no host`);
  }
  return address;
}

function grantedServer(
  { connectionLink, inbound }: GrantedEntry,
  address: string,
  geo: GeoReply,
): NewServerRecord {
  const location = geo?.response;
  if (!isRecord(location) || typeof location.country !== 'string') {
    throw new SyncError(`No location for inbound ${inbound.id}`);
  }
  return {
    connectionLink,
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
  } as NewServerRecord;
}

// A storage error can quote the link among its parameters: only its kind is logged.
const logError = (error: unknown) => log.error(failureKind(error));

/**
 * The entries' servers, located, in the order in which they were located; an entry that cannot
 * be converted or located is logged and left out. All conversions start at once; each host is
 * looked up once, and the lookups start in the entries' order.
 */
async function locateEntries(
  backend: Backend,
  libxray: Libxray,
  entries: unknown[],
): Promise<NewServerRecord[]> {
  const lookups = new Map<string, Promise<GeoReply>>();
  const lookUp = (host: string) => {
    let lookup = lookups.get(host);
    if (!lookup) lookups.set(host, (lookup = backend.getGeoFromIp(host)));
    return lookup;
  };
  const located: NewServerRecord[] = [];
  // Settles once the previous entry's lookup has started (or that entry has failed).
  let previousStarted: Promise<unknown> = Promise.resolve();
  const work = entries.map((raw) => {
    const previous = previousStarted;
    const started = Promise.resolve(raw)
      .then(grantedEntry)
      .then((entry) => {
        const host = hostOf(libxray, entry);
        // Its failure is taken up once the previous lookup has started.
        host.catch(() => undefined);
        return previous
          .then(() => host)
          .then((address) => ({ entry, address, geo: lookUp(address) }));
      });
    previousStarted = started.catch(() => undefined);
    return started
      .then(async ({ entry, address, geo }) =>
        located.push(grantedServer(entry, address, await geo)),
      )
      .catch(logError);
  });
  await Promise.all(work);
  return located;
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

  const located = await locateEntries(backend, libxray, entries);
  // One transaction: a failed write keeps none of them, so the next call syncs in full.
  await ServerRepository.addAll(located).catch(logError);
  return ServerRepository.getAll();
}

/** The whole catalogue; while it is empty, first filled from the user's subscription. */
async function fetchServers(backend: Backend, libxray: Libxray): Promise<ServerRecord[]> {
  try {
    const rows = await ServerRepository.getAll();
    if (rows.length > 0) return rows;
    return await syncGrantedServers(backend, libxray);
  } catch (error) {
    logError(error);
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
