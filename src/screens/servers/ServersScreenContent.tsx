import { useLocalSearchParams } from 'expo-router';
import { memo, useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Pressable,
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListRenderItem,
} from 'react-native';

import { Loader } from '@/components/Loader';
import { useAppTheme, type ColorTokens } from '@/theme';

import { firstParam } from '../route-params';

import {
  countryFlag,
  latencyText,
  rowMark,
  shortName,
  type RowMark,
  type ServerRow,
  type ServerSection,
} from './server-list';
import { useServerList } from './useServerList';

export interface ServersScreenContentProps {
  selectedServer: number | null;
  setSelectedServer: (id: number) => void;
  deleteMode: boolean;
  selectedForDeletion: ReadonlySet<number>;
  onToggleDelete: (id: number) => void;
  setIsUserServersEmpty: (empty: boolean) => void;
  /** Servers deleted while the screen is open; no longer listed. */
  deletedServers: ReadonlySet<number>;
}

/** The list: loads the catalogue, filters it by the route's city, draws rows, pull to refresh. */
export function ServersScreenContent({
  selectedServer,
  setSelectedServer,
  deleteMode,
  selectedForDeletion,
  onToggleDelete,
  setIsUserServersEmpty,
  deletedServers,
}: ServersScreenContentProps) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const params = useLocalSearchParams<{ city?: string | string[] }>();
  const city = firstParam(params.city);
  const { shown, loadingServers, refreshing, loadServers } = useServerList({
    deleteMode,
    city,
    deletedServers,
    setIsUserServersEmpty,
  });

  const onPressRow = useCallback(
    (id: number) => (deleteMode ? onToggleDelete(id) : setSelectedServer(id)),
    [deleteMode, onToggleDelete, setSelectedServer],
  );

  const renderServer: SectionListRenderItem<ServerRow, ServerSection> = ({ item }) => (
    <ServerRowView
      row={item}
      mark={rowMark(item.id, { selectedServer, deleteMode, selectedForDeletion })}
      onPress={onPressRow}
      colors={colors}
    />
  );

  if (loadingServers) {
    return (
      <View style={styles.middle}>
        <Loader loaderText={t('loader_servers')} />
      </View>
    );
  }

  return (
    <SectionList
      testID="servers-list"
      style={styles.list}
      sections={shown}
      keyExtractor={(row) => String(row.id)}
      renderItem={renderServer}
      renderSectionHeader={({ section }) => (
        <Text style={[styles.sectionTitle, { color: colors.text }]}>{section.title}</Text>
      )}
      stickySectionHeadersEnabled={false}
      contentContainerStyle={shown.length === 0 ? styles.emptyContainer : undefined}
      ListEmptyComponent={
        <Text style={[styles.empty, { color: colors.text }]}>{t('no_available_servers')}</Text>
      }
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void loadServers('refresh')}
          tintColor={colors.text}
          colors={[colors.important2]}
        />
      }
    />
  );
}

interface ServerRowProps {
  row: ServerRow;
  mark: RowMark;
  onPress: (id: number) => void;
  colors: ColorTokens;
}

const ServerRowView = memo(function ServerRowView({ row, mark, onPress, colors }: ServerRowProps) {
  const borderColor =
    mark === 'delete' ? colors.important1 : mark === 'selected' ? colors.important2 : 'transparent';
  return (
    <Pressable
      testID={`server-row-${row.id}`}
      role="button"
      aria-selected={mark !== 'none'}
      onPress={() => onPress(row.id)}
      style={[styles.row, { borderColor }]}
    >
      <Text style={styles.flag}>{countryFlag(row.countryTag)}</Text>
      <Text style={[styles.name, { color: colors.text }]} numberOfLines={1} ellipsizeMode="tail">
        {shortName(row.remark)}
      </Text>
      <Text style={[styles.latency, { color: colors.text }]}>{latencyText(row.metrics)}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyContainer: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontFamily: 'Nunito-Regular', fontSize: 16, textAlign: 'center' },
  sectionTitle: { fontFamily: 'Nunito-Bold', fontSize: 18, marginTop: 16, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 8,
    gap: 10,
  },
  flag: { fontSize: 22 },
  name: { flex: 1, fontFamily: 'Nunito-Regular', fontSize: 16 },
  latency: { fontFamily: 'Nunito-Regular', fontSize: 14 },
});
