import { StatusBar } from 'expo-status-bar';

import { useAppThemeToggle } from '@/theme';

/**
 * Light status-bar icons on the dark look, dark icons otherwise. The bar is drawn edge to edge,
 * so its background is the page's own `primary` colour beneath it.
 */
export function ThemedSystemUI() {
  const { themeName } = useAppThemeToggle();
  return <StatusBar style={themeName === 'dark' ? 'light' : 'dark'} />;
}
