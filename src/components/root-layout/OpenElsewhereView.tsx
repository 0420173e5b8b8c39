import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { t } from '@/strings';
import { useAppTheme } from '@/theme';

/** Another tab of the app holds the database: this one says so while it waits for it. */
export function OpenElsewhereView() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.primary }]}>
      <Text style={styles.title}>
        <Text style={{ color: colors.text }}>Quindale</Text>
        <Text style={{ color: colors.important2 }}>/VPN</Text>
      </Text>
      <ActivityIndicator size="large" color={colors.text} />
      <Text style={[styles.notice, { color: colors.text }]}>{t('loader_open_elsewhere')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  title: { fontSize: 32 },
  notice: { fontSize: 16, textAlign: 'center', maxWidth: 360 },
});
