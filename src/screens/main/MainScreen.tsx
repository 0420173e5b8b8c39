import { Link, useIsFocused, useLocalSearchParams, useNavigation } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useServerMap } from '@/components/server-map';
import { useAppTheme } from '@/theme';

import { firstParam } from '../route-params';
import { useConnection } from './useConnection';
import { useMapArea, type MeasureInWindow } from './useMapArea';

export interface MainScreenProps {
  /** How the map area is measured; the view's own window measurement by default. */
  measureMapArea?: MeasureInWindow;
}

type ConnectParams = { selectedServerId?: string | string[]; connectNonce?: string | string[] };

/**
 * The connect screen: the tunnel's status with the clock, the chosen server's name and flag, the
 * square area the globe is drawn over, and either "Disconnect" or the way to the server list.
 */
export function MainScreen({ measureMapArea }: MainScreenProps) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const params = useLocalSearchParams<ConnectParams>();
  const isFocused = useIsFocused();
  const navigation = useNavigation<{ setParams(params: ConnectParams): void }>();
  const { selectedLocation } = useServerMap();
  const connection = useConnection({
    selectedServerId: firstParam(params.selectedServerId),
    connectNonce: firstParam(params.connectNonce),
    isFocused,
    // Replaces the route's parameters in place: no new history entry.
    clearRequest: () =>
      navigation.setParams({ selectedServerId: undefined, connectNonce: undefined }),
  });
  const { areaRef, onLayout } = useMapArea(isFocused, measureMapArea);

  const textStyle = [styles.statusText, { color: colors.text }];

  return (
    <View style={[styles.screen, { backgroundColor: colors.primary }]}>
      <View style={styles.statusBlock}>
        <Text testID="connect-clock" style={textStyle}>
          {connection.clock}
        </Text>
        <View style={styles.labelRow}>
          <Text testID="connect-label" style={textStyle}>
            {connection.label}
          </Text>
          {connection.flag !== null && (
            <Text testID="connect-flag" style={styles.flag}>
              {connection.flag}
            </Text>
          )}
        </View>
      </View>

      <View
        testID="connect-map-area"
        ref={areaRef}
        onLayout={onLayout}
        collapsable={false}
        style={styles.mapArea}
      />

      <View style={styles.buttonRow}>
        {connection.button === 'disconnect' ? (
          <Pressable
            testID="connect-disconnect"
            accessibilityRole="button"
            style={[styles.button, { borderColor: colors.important1 }]}
            onPress={() => void connection.disconnect()}
          >
            <Text style={[styles.buttonText, { color: colors.important1 }]}>{t('disconnect')}</Text>
          </Pressable>
        ) : (
          <Link
            href={
              selectedLocation
                ? { pathname: '/servers', params: { city: selectedLocation } }
                : '/servers'
            }
            asChild
          >
            <Pressable
              testID="connect-choose-server"
              accessibilityRole="link"
              style={StyleSheet.flatten([styles.button, { borderColor: colors.important2 }])}
            >
              <Text style={[styles.buttonText, { color: colors.important2 }]}>
                {t('choose_server')}
              </Text>
            </Pressable>
          </Link>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'space-evenly' },
  statusBlock: { alignItems: 'center', gap: 8 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusText: { fontFamily: 'Nunito-Regular', fontSize: 18 },
  flag: { fontSize: 24 },
  mapArea: { width: '100%', aspectRatio: 1 },
  buttonRow: { alignItems: 'center' },
  button: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  buttonText: { fontFamily: 'Nunito-Regular', fontSize: 20 },
});
