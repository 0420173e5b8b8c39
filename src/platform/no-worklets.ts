// Stands in for react-native-reanimated where expo-gl asks for it (see metro.config.js). The app
// shares no GL context with worklets; expo-gl takes its plain path when this require fails.
throw new Error('Worklets are not part of this app');
