import { Tabs } from 'expo-router/js-tabs';
import { StyleSheet, Text, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme';

import { SvgAkarIconsPlus, SvgHome, SvgMdiGear } from './icons';

const ICON_SIZE = 36;

// The drawings keep their own paint: only the "$" shows the tint.
const tabs = [
  { name: 'index', icon: () => <SvgHome width={ICON_SIZE} height={ICON_SIZE} /> },
  { name: 'addServers', icon: () => <SvgAkarIconsPlus width={ICON_SIZE} height={ICON_SIZE} /> },
  {
    name: 'subscription',
    icon: ({ color }: { color: ColorValue }) => <Text style={[styles.dollar, { color }]}>$</Text>,
  },
  { name: 'settings', icon: () => <SvgMdiGear width={ICON_SIZE} height={ICON_SIZE} /> },
] as const;

/** The `(tabs)` group: four icon-only tabs on a bar that stands on the bottom inset. */
export function TabLayout() {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      // The bar would pad itself by the bottom inset; it stands on it with a margin instead.
      safeAreaInsets={{ bottom: 0 }}
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        sceneStyle: { backgroundColor: colors.primary, padding: 24 },
        tabBarStyle: [styles.bar, { backgroundColor: colors.card, marginBottom: insets.bottom }],
        tabBarIconStyle: styles.icon,
        tabBarActiveTintColor: colors.important2,
        tabBarInactiveTintColor: colors.secondary,
      }}
    >
      {tabs.map(({ name, icon }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{ tabBarIcon: icon, tabBarButtonTestID: `tab-${name}` }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    overflow: 'hidden',
    borderTopWidth: 0,
    elevation: 0,
    shadowOpacity: 0,
  },
  // The cell stretches across its share of the bar and the icon's slot fills it; the drawing
  // keeps its size, centred in the slot.
  icon: { width: '100%', height: '100%' },
  dollar: { fontSize: 30, fontWeight: '700' },
});
