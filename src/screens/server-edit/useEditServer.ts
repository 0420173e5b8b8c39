import { router } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ServerRecord } from '@/database/schema';
import { failureKind, log } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { useBackendClient, type BackendClient } from '@/services/backend-client';
import { useLibxray, type Libxray } from '@/services/libxray';
import { useServers, type ServersService } from '@/services/servers';
import { t } from '@/strings';

import type { Country } from './countries';

const USER_DEFINED = 'user_defined';
const LOCATION_FAILURE = 'Unable to resolve server location';

interface Services {
  servers: ServersService;
  libxray: Libxray;
  backend: BackendClient;
}

/** The route's `serverId` as a row id: decimal digits only, anything else is no id. */
export function parseServerId(param: string | string[] | undefined): number | null {
  const text = Array.isArray(param) ? param[0] : param;
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const finiteOrZero = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** A refused save whose message is safe to log. */
class SaveError extends Error {
  name = 'SaveError';
}

/**
 * What is logged of a failure. Storage errors can quote the query's parameters, the share link
 * among them, so only their kind is logged.
 */
const failureText = (error: unknown) =>
  error instanceof SaveError
    ? error.message
    : `The server could not be stored (${error instanceof Error ? error.name : typeof error})`;

type LocationPatch = Pick<ServerRecord, 'address' | 'city' | 'latitude' | 'longitude'>;

/**
 * The host of a changed link and where it is. Fails without a host, so that a location is never
 * looked up for anything but the link's own server. Failure messages never quote the link.
 */
async function locateLink(link: string, services: Services): Promise<LocationPatch> {
  let reply: unknown;
  try {
    reply = JSON.parse(await services.libxray.convertShareLinksToJson(link));
  } catch {
    throw new SaveError('The share link could not be converted');
  }
  if (!isRecord(reply) || reply.success !== true) {
    throw new SaveError('The share link could not be converted');
  }
  const outbound = (reply.data as { outbounds?: unknown[] } | undefined)?.outbounds?.[0];
  if (!isRecord(outbound)) throw new SaveError('The converted share link has no outbound');
  const address = (outbound.settings as { address?: unknown } | undefined)?.address;
  if (typeof address !== 'string' || address.trim() === '') {
    throw new SaveError('The share link has no host');
  }

  const geo = await services.backend.getGeoFromIp(address);
  const location = geo?.response;
  if (!isRecord(location)) throw new SaveError(LOCATION_FAILURE);
  // Missing fields get the columns' defaults rather than leaving the old city with new coordinates.
  return {
    address,
    city: typeof location.city === 'string' ? location.city : '',
    latitude: finiteOrZero(location.latitude),
    longitude: finiteOrZero(location.longitude),
  };
}

export interface EditServerModel {
  /** The server being edited; null until it is read. */
  held: ServerRecord | null;
  name: string;
  link: string;
  countryCode: string;
  countryName: string;
  saving: boolean;
  setName: (name: string) => void;
  setLink: (link: string) => void;
  chooseCountry: (country: Pick<Country, 'code' | 'name'>) => void;
  save: () => Promise<void>;
}

/** The editor's state: reads the user server named by the route, and stores its changes. */
export function useEditServer(serverIdParam: string | string[] | undefined): EditServerModel {
  const serverId = parseServerId(serverIdParam);

  // The services hold no state; the latest draw's are used by the callbacks.
  const latestServices = {
    servers: useServers(),
    libxray: useLibxray(),
    backend: useBackendClient(),
  };
  const services = useRef<Services>(latestServices);
  useLayoutEffect(() => {
    services.current = latestServices;
  });

  // The record read and the id it was read for: a record of an earlier id is not shown.
  const [loaded, setLoaded] = useState<{ id: number; record: ServerRecord } | null>(null);
  const held = loaded !== null && loaded.id === serverId ? loaded.record : null;
  const [name, setName] = useState('');
  const [link, setLink] = useState('');
  const [countryCode, setCountryCode] = useState('US');
  const [countryName, setCountryName] = useState('');
  const [saving, setSaving] = useState(false);
  // Read by a second tap within the same frame, before the state shows the save.
  const savingNow = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Back to the previous page, or to "/" when the editor was opened without history. */
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, []);

  useEffect(() => {
    let latest = true;
    const read =
      serverId === null
        ? Promise.resolve(undefined)
        : services.current.servers.getServerById(serverId);
    read.then(
      (record) => {
        if (!latest) return;
        if (record?.type !== USER_DEFINED) {
          goBack();
          return;
        }
        setLoaded({ id: record.id, record });
        setName(record.remark);
        setLink(record.connectionLink);
        setCountryCode(record.countryTag);
        setCountryName(record.country);
      },
      (error: unknown) => {
        if (!latest) return;
        // The read's only parameter is the id.
        log.error('Error loading server:', failureKind(error));
        goBack();
      },
    );
    return () => {
      latest = false;
    };
  }, [serverId, goBack]);

  const save = useCallback(async () => {
    if (savingNow.current || held === null) return;
    const remark = name.trim();
    const connectionLink = link.trim();
    if (remark === '' || connectionLink === '') {
      showToast({ type: 'error', text1: t('edit_servers_invalid') });
      return;
    }

    savingNow.current = true;
    setSaving(true);
    try {
      const patch =
        connectionLink === held.connectionLink
          ? {}
          : await locateLink(connectionLink, services.current);
      await services.current.servers.updateServer({
        ...held,
        ...patch,
        remark,
        countryTag: countryCode,
        country: countryName,
        connectionLink,
      });
      // Left already by the back arrow: going back again would leave the page below too.
      if (mounted.current) goBack();
    } catch (error) {
      log.error('Failed to save server:', failureText(error));
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  }, [held, name, link, countryCode, countryName, goBack]);

  const chooseCountry = useCallback((country: Pick<Country, 'code' | 'name'>) => {
    setCountryCode(country.code);
    setCountryName(country.name);
  }, []);

  return {
    held,
    name,
    link,
    countryCode,
    countryName,
    saving,
    setName,
    setLink,
    chooseCountry,
    save,
  };
}
