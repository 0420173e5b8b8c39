// What every binding of the tunnel service has in common.
export * from './types';
export { LibxrayConfigBuilder } from './config-builder';
export type { XrayDnsServer, XrayInbound, XrayRoutingRule } from './config-builder';
export { findConfigProblem, isUsablePort } from './config-check';
export { convertShareLink } from './share-link';
export {
  createEmulatedTunnelService,
  isEmulatedTunnelService,
  type EmulatedTunnelOptions,
  type EmulatedTunnelService,
} from './emulated-service';
