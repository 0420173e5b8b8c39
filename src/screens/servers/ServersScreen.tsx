import { useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Loader } from '@/components/Loader';
import { SvgAtIconsCross } from '@/components/icons/SvgAtIconsCross';
import { SvgBiTrashFill } from '@/components/icons/SvgBiTrashFill';
import { SvgBxsPencil } from '@/components/icons/SvgBxsPencil';
import { VpnConsentModal } from '@/components/VpnConsentModal';
import { useSettings } from '@/services/settings';
import { useAppTheme } from '@/theme';

import { DELETE_MODE_TITLE } from './server-list';
import { ServersScreenContent } from './ServersScreenContent';
import { useServersScreen, type ServersScreenActions } from './useServersScreen';

/** Room under the header's back arrow, beyond the page's own padding. */
const HEADER_CLEARANCE = 40;

interface HeaderActionsProps {
  deleteMode: boolean;
  actions: Pick<ServersScreenActions, 'editSelectedServer' | 'cancelDelete' | 'handleDeleteAction'>;
}

/** The header's right side: the pencil, or the cross in delete mode, then the trash. */
function HeaderActions({ deleteMode, actions }: HeaderActionsProps) {
  return (
    <View style={styles.headerActions}>
      {deleteMode ? (
        <SvgAtIconsCross testID="servers-cancel-delete" onPress={actions.cancelDelete} />
      ) : (
        <SvgBxsPencil testID="servers-edit" onPress={actions.editSelectedServer} />
      )}
      <SvgBiTrashFill testID="servers-delete" onPress={() => void actions.handleDeleteAction()} />
    </View>
  );
}

/** The server list: pick a server and connect to it, edit or delete the user's own servers. */
export function ServersScreen() {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const { isLoading } = useSettings();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const model = useServersScreen();
  const { state, consent, editSelectedServer, cancelDelete, handleDeleteAction } = model;
  const { deleteMode, isUserServersEmpty } = state;

  useLayoutEffect(() => {
    const actions = { editSelectedServer, cancelDelete, handleDeleteAction };
    navigation.setOptions({
      headerRight: isUserServersEmpty
        ? () => null
        : () => <HeaderActions deleteMode={deleteMode} actions={actions} />,
    });
  }, [
    navigation,
    isUserServersEmpty,
    deleteMode,
    editSelectedServer,
    cancelDelete,
    handleDeleteAction,
  ]);

  if (isLoading) {
    return (
      <View style={styles.middle}>
        <Loader loaderText={t('loader_app')} />
      </View>
    );
  }

  return (
    // The stack's header is transparent and lies over the top of the page.
    <View style={[styles.screen, { paddingTop: insets.top + HEADER_CLEARANCE }]}>
      <Text style={[styles.title, { color: colors.text }]}>
        {deleteMode ? DELETE_MODE_TITLE : t('available_servers')}
      </Text>
      <ServersScreenContent
        selectedServer={state.selectedServer}
        setSelectedServer={model.setSelectedServer}
        deleteMode={deleteMode}
        selectedForDeletion={state.selectedForDeletion}
        onToggleDelete={model.toggleDeleteSelection}
        setIsUserServersEmpty={model.setIsUserServersEmpty}
        deletedServers={state.deletedServers}
      />
      {deleteMode ? null : (
        <Pressable
          role="button"
          testID="servers-connect"
          onPress={model.handleConnectPress}
          style={[styles.connect, { borderColor: colors.important2 }]}
        >
          <Text style={[styles.connectText, { color: colors.important2 }]}>{t('connect')}</Text>
        </Pressable>
      )}
      <VpnConsentModal
        isVisible={consent.isVisible}
        onAccept={consent.onAccept}
        onClose={consent.onClose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: 'Nunito-Bold', fontSize: 22, marginBottom: 8 },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 16, marginRight: 8 },
  connect: {
    alignSelf: 'center',
    borderWidth: 2,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 40,
    marginTop: 12,
  },
  connectText: { fontFamily: 'Nunito-Regular', fontSize: 20 },
});
