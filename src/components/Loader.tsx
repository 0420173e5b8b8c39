import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme';

/** The app's one waiting indicator: a large spinner over its caption, in the theme's text colour. */
export function Loader({ loaderText }: { loaderText: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.column}>
      <ActivityIndicator size="large" color={colors.text} />
      <Text style={[styles.caption, { color: colors.text }]}>{loaderText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  caption: { marginTop: 10, textAlign: 'center' },
});
