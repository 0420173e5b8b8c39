import { createEmulatedTunnelService } from './emulated-service';
import { createTunnelBinding } from './service-binding';

export * from './shared';
export { MISSING_MODULE_ERROR, createNativeTunnelService } from './native-service';
export type { NativeTunnelModule } from './native-service';

// A browser cannot run a VPN service: the emulation answers every call.
export const { tunnelService, TunnelBridge, getEmulatedTunnel } = createTunnelBinding(() =>
  createEmulatedTunnelService(),
);
