import { StyleSheet, Text, View } from 'react-native';

import { Loader } from '@/components/Loader';
import { useAppTheme } from '@/theme';

/** The app's title over the loader and its caption, on the page's background. */
export function WaitingView({ caption }: { caption: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.waiting, { backgroundColor: colors.primary }]}>
      <Text style={styles.title}>
        <Text style={{ color: colors.text }}>Quindale</Text>
        <Text style={{ color: colors.important2 }}>/VPN</Text>
      </Text>
      <Loader loaderText={caption} />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  title: { fontSize: 32 },
});
