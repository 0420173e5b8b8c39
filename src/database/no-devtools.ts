// Stands in for Expo's dev tools client in release builds (see metro.config.js). expo-sqlite
// registers its databases with the dev tools only in development, where Metro resolves the real
// client, so nothing in a release build reaches this module.
throw new Error("Expo's dev tools are not part of a release build");
