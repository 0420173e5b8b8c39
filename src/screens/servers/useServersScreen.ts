import { router } from 'expo-router';
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import { useConsentGate } from '@/components/useConsentGate';
import { log } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { useServers, type ServersService } from '@/services/servers';
import { t } from '@/strings';

import {
  createServersScreenStore,
  trashStep,
  type ServersScreenState,
  type ServersScreenStore,
} from './screen-state';
import { USER_DEFINED } from './server-list';
import { useLatest } from './useLatest';

export interface ServersScreenActions {
  setSelectedServer: (id: number) => void;
  toggleDeleteSelection: (id: number) => void;
  setIsUserServersEmpty: (empty: boolean) => void;
  /** The pencil: edit mode on or off. */
  editSelectedServer: () => void;
  /** The trash: enter delete mode, or delete the marked servers. */
  handleDeleteAction: () => Promise<void>;
  /** The cross: leave delete mode. */
  cancelDelete: () => void;
  /** The connect button: behind the consent dialog, back to "/" with the selected server. */
  handleConnectPress: () => void;
}

export interface ServersScreenModel extends ServersScreenActions {
  state: ServersScreenState;
  consent: ReturnType<typeof useConsentGate>;
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Reads a newly chosen server; if edit mode was on when it was chosen and it is a user server,
 * opens the editor for it.
 */
function readChosenServer(
  store: ServersScreenStore,
  services: ServersService,
  id: number,
  editMode: boolean,
) {
  services.getServerById(id).then(
    (record) => {
      // A read overtaken by another choice opens nothing.
      if (!editMode || store.getState().selectedServer !== id) return;
      if (record?.type === USER_DEFINED) {
        router.push({ pathname: '/server-edit', params: { serverId: String(id) } });
      }
    },
    (error: unknown) => log.error(failureText(error)),
  );
}

/** The server list screen's state and every action of its header, rows and button. */
export function useServersScreen(): ServersScreenModel {
  const services = useLatest(useServers());
  const [store] = useState(createServersScreenStore);
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  const connectSelected = useCallback(() => {
    const id = store.getState().selectedServer;
    if (id === null) {
      log.error('No server selected');
      return;
    }
    // Back down to the connect screen below the list, handing it the request; `navigate` would
    // push a second tab group on top of the list.
    router.dismissTo({
      pathname: '/',
      params: { selectedServerId: String(id), connectNonce: String(Date.now()) },
    });
  }, [store]);

  const consent = useConsentGate(connectSelected);

  const actions = useMemo<Omit<ServersScreenActions, 'handleConnectPress'>>(
    () => ({
      setSelectedServer(id) {
        const before = store.getState();
        store.dispatch({ type: 'select', id });
        if (store.getState().selectedServer === before.selectedServer) return;
        // Edit mode counts as it was when the choice was made.
        readChosenServer(store, services.current, id, before.editMode);
      },
      toggleDeleteSelection: (id) => store.dispatch({ type: 'toggleMark', id }),
      setIsUserServersEmpty: (value) => store.dispatch({ type: 'userServersEmpty', value }),
      editSelectedServer() {
        store.dispatch({ type: 'toggleEdit' });
        showToast({ type: 'info', text2: t('edit_servers_remind') });
      },
      async handleDeleteAction() {
        const current = store.getState();
        switch (trashStep(current)) {
          case 'enterDelete':
            store.dispatch({ type: 'enterDelete' });
            return;
          case 'nothingMarked':
            showToast({
              type: 'error',
              text1: t('delete_servers_not_selected'),
              text2: t('delete_servers_not_selected_msg'),
            });
            return;
          case 'busy':
            return;
          case 'delete': {
            const ids = [...current.selectedForDeletion];
            store.dispatch({ type: 'deleteStarted' });
            try {
              await services.current.deleteUserServers(ids);
              store.dispatch({ type: 'deleteSucceeded', ids });
            } catch (error) {
              log.error(failureText(error));
              store.dispatch({ type: 'deleteFailed' });
            }
          }
        }
      },
      cancelDelete: () => store.dispatch({ type: 'cancelDelete' }),
    }),
    [store, services],
  );

  return { state, consent, ...actions, handleConnectPress: consent.request };
}
