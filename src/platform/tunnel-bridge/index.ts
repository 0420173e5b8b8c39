import { requireOptionalNativeModule } from 'expo';

import { createNativeTunnelService, type NativeTunnelModule } from './native-service';
import { createTunnelBinding } from './service-binding';

export * from './shared';
export { MISSING_MODULE_ERROR, createNativeTunnelService } from './native-service';
export type { NativeTunnelModule } from './native-service';

// On a device the native module runs the tunnel. Without it every call fails: an
// emulated tunnel on a phone would report a connection that does not exist.
export const { tunnelService, TunnelBridge, getEmulatedTunnel } = createTunnelBinding(() =>
  createNativeTunnelService(requireOptionalNativeModule<NativeTunnelModule>('TunnelBridge')),
);
