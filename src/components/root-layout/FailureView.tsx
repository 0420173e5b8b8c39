import { StyleSheet, Text, View } from 'react-native';

/** A start-up failure the app cannot leave: one red line, drawn without the theme. */
export function FailureView({ message }: { message: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
  message: { color: 'red', fontSize: 16, textAlign: 'center', margin: 12 },
});
