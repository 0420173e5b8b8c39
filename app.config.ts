import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quindale VPN',
  slug: 'quindale-vpn',
  scheme: 'dazazuvuzed',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.quindale.vpn',
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    'expo-sqlite',
    'expo-secure-store',
    'expo-localization',
    'expo-font',
    'expo-web-browser',
    'expo-status-bar',
    'expo-splash-screen',
  ],
});
