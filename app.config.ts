import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The dark page colour and the accent green, as the dark theme has them. */
export const PAGE_COLOR = '#1a1a1a';
export const ACCENT_COLOR = '#00E50F';

/** The reminder's notification channel, which the app creates before it schedules. */
export const REMINDER_CHANNEL_ID = 'subscription';

/**
 * Permissions that the template or the native libraries declare and the app never uses:
 * no drawing over other apps, no shared storage (files stay in the app's own directory),
 * and no choosing or watching of networks (latency probes are plain TCP connects).
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CHANGE_NETWORK_STATE',
];

const image = (name: string) => `./assets/images/${name}.png`;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quindale VPN',
  slug: 'quindale-vpn',
  scheme: 'dazazuvuzed',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  backgroundColor: PAGE_COLOR,
  icon: image('icon'),
  android: {
    package: 'app.quindale.vpn',
    adaptiveIcon: {
      foregroundImage: image('adaptive-icon-foreground'),
      backgroundImage: image('adaptive-icon-background'),
      monochromeImage: image('adaptive-icon-monochrome'),
    },
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    // The routes' code is in the bundle the page loads, as on the phone: a route loaded in a chunk
    // of its own has React draw a fallback first and hold the layout back until 300 ms after it.
    ['expo-router', { root: './src/routes', asyncRoutes: false }],
    'expo-sqlite',
    'expo-secure-store',
    'expo-localization',
    'expo-font',
    'expo-web-browser',
    'expo-status-bar',
    'expo-system-ui',
    [
      'expo-splash-screen',
      { image: image('splash-icon'), imageWidth: 200, backgroundColor: PAGE_COLOR },
    ],
    [
      'expo-notifications',
      {
        icon: image('notification-icon'),
        color: ACCENT_COLOR,
        defaultChannel: REMINDER_CHANNEL_ID,
      },
    ],
  ],
});
