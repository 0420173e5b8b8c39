import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { log } from '@/platform/log';
import {
  applyMetricToSections,
  createLatencyProbeState,
  pruneMetricsCache,
  readMetricsCache,
  resetMetricsCache,
  startBackgroundPing,
  withCachedMetrics,
  type LatencyMetrics,
  type LatencyProbeState,
} from '@/services/latency';
import { useLibxray, type Libxray } from '@/services/libxray';
import { useServers, type ServersService } from '@/services/servers';
import { t } from '@/strings';

import {
  buildSections,
  hasUserRows,
  visibleSections,
  type SectionKind,
  type ServerSection,
} from './server-list';
import { useLatest } from './useLatest';

export type LoadMode = 'mount' | 'refresh';

const sectionTitle = (kind: SectionKind) =>
  t(kind === 'subscription' ? 'section_subscription_servers' : 'section_user_servers');

/** What the list view shows beside its rows. */
export interface ServerListData {
  /** The sections as last built, unfiltered, with the latest metrics on their rows. */
  sections: ServerSection[];
  /** The first load has not ended yet. */
  loadingServers: boolean;
  /** The pull-to-refresh indicator is on. */
  refreshing: boolean;
}

export interface ServerListServices {
  catalogue: Pick<ServersService, 'fetchServers'>;
  libxray: Pick<Libxray, 'buildPingConfig' | 'getXrayState'>;
}

export interface ServerListLoader {
  getState(): ServerListData;
  subscribe(listener: () => void): () => void;
  /** Loads the catalogue; a call while a load is running is dropped. */
  loadServers(mode: LoadMode): Promise<void>;
  /** The latency cache and generation, shared with the probe runs. */
  readonly probe: LatencyProbeState;
}

/**
 * The list's data outside React: the catalogue's sections, the first-load and refresh flags
 * and the latency probe state. Probe runs may outlive the list; their results then land here
 * with no one listening.
 */
export function createServerListLoader(services: () => ServerListServices): ServerListLoader {
  let state: ServerListData = { sections: [], loadingServers: true, refreshing: false };
  let loadInFlight = false;
  const probe = createLatencyProbeState();
  const listeners = new Set<() => void>();

  const update = (change: Partial<ServerListData>) => {
    state = { ...state, ...change };
    listeners.forEach((listener) => listener());
  };

  async function loadServers(mode: LoadMode) {
    if (loadInFlight) return;
    loadInFlight = true;
    const isRefresh = mode === 'refresh';
    try {
      if (isRefresh) {
        resetMetricsCache(probe);
        update({ refreshing: true });
      } else {
        probe.metricsCache = await readMetricsCache();
      }
      const { catalogue, libxray } = services();
      const servers = await catalogue.fetchServers();
      pruneMetricsCache(probe, servers);
      const sections = buildSections(
        servers,
        (server) => withCachedMetrics(probe, server),
        sectionTitle,
      );
      update({ sections });
      void startBackgroundPing(probe, sections, isRefresh, {
        buildPingConfig: libxray.buildPingConfig,
        getXrayState: libxray.getXrayState,
        onMetric: (id: number, metrics: LatencyMetrics) =>
          update({ sections: applyMetricToSections(state.sections, id, metrics) }),
        onRefreshDone: () => update({ refreshing: false }),
      });
    } catch (error) {
      log.error('Error loading servers:', error);
      if (isRefresh) update({ refreshing: false });
    } finally {
      loadInFlight = false;
      if (state.loadingServers) update({ loadingServers: false });
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    loadServers,
    probe,
  };
}

export interface ServerListOptions {
  deleteMode: boolean;
  /** The route's `city`; ignored in delete mode. */
  city?: string;
  /** Servers deleted since the screen opened. */
  deletedServers: ReadonlySet<number>;
  setIsUserServersEmpty: (empty: boolean) => void;
}

export interface ServerList extends ServerListData {
  /** The sections as the list shows them now. */
  shown: ServerSection[];
  loadServers: (mode: LoadMode) => Promise<void>;
}

/** The list view's data: loaded once when the view is created and on each pull to refresh. */
export function useServerList({
  deleteMode,
  city,
  deletedServers,
  setIsUserServersEmpty,
}: ServerListOptions): ServerList {
  const services = useLatest<ServerListServices>({
    catalogue: useServers(),
    libxray: useLibxray(),
  });
  const [loader] = useState(() => createServerListLoader(() => services.current));
  const data = useSyncExternalStore(loader.subscribe, loader.getState, loader.getState);
  const { sections } = data;

  useEffect(() => {
    void loader.loadServers('mount');
  }, [loader]);

  useEffect(() => {
    setIsUserServersEmpty(!hasUserRows(sections, deletedServers));
  }, [sections, deletedServers, setIsUserServersEmpty]);

  const shown = useMemo(
    () => visibleSections(sections, { deleteMode, city, deleted: deletedServers }),
    [sections, deleteMode, city, deletedServers],
  );

  return { ...data, shown, loadServers: loader.loadServers };
}
