import { createBinding } from '../binding';
import { type EmulatedTunnelService, isEmulatedTunnelService } from './emulated-service';
import type { TunnelService } from './types';

/**
 * The replaceable tunnel service, and `TunnelBridge`, which forwards every call to the
 * service in force at the time of the call.
 */
export function createTunnelBinding(makeDefault: () => TunnelService) {
  const tunnelService = createBinding<TunnelService>(makeDefault);
  const current = () => tunnelService.get();

  const TunnelBridge: TunnelService = {
    convertShareLinksToXrayJson: (link) => current().convertShareLinksToXrayJson(link),
    testXray: (xrayJson) => current().testXray(xrayJson),
    runXray: (options) => current().runXray(options),
    stopXray: () => current().stopXray(),
    getXrayState: () => current().getXrayState(),
    pingBatch: (xrayJsons) => current().pingBatch(xrayJsons),
    addListener: (eventName, listener) => current().addListener(eventName, listener),
  };

  /** The emulation in force, for tests and the browser build; fails for any other service. */
  function getEmulatedTunnel(): EmulatedTunnelService {
    const service = current();
    if (!isEmulatedTunnelService(service)) {
      throw new Error('The tunnel service in force is not the emulation');
    }
    return service;
  }

  return { tunnelService, TunnelBridge, getEmulatedTunnel };
}
