// The app's entry. The console channel comes first, before the development build's overlay
// wraps the console; then the page's address is filtered as an incoming link (in the browser),
// and then expo-router takes over.
import './src/platform/console-channel';
import './src/components/root-layout/incoming-address';
import 'expo-router/entry';
