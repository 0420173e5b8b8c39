// The app's entry. The console channel comes first, before the development build's overlay
// wraps the console; then expo-router takes over.
import './src/platform/console-channel';
import 'expo-router/entry';
