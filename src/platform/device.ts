import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { createBinding } from './binding';

export interface DeviceInfo {
  /** The Android id, or null where the device gives none. */
  androidId(): string | null;
}

export const deviceInfo = createBinding<DeviceInfo>(() => ({
  androidId: () => {
    if (Platform.OS !== 'android') return null;
    const id = Application.getAndroidId();
    return id ? id : null;
  },
}));

export const getAndroidId = () => deviceInfo.get().androidId();
