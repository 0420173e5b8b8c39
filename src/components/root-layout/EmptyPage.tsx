import { View } from 'react-native';

import { useAppTheme } from '@/theme';

/** A route whose screen is not there yet: the page background and nothing on it. */
export function EmptyPage() {
  const { colors } = useAppTheme();
  return <View style={{ flex: 1, backgroundColor: colors.primary }} />;
}
