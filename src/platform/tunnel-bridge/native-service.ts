import { log } from '../log';
import type {
  Subscription,
  TunnelService,
  TunnelStartAnswer,
  TunnelStartOptions,
  VpnStatusListener,
} from './types';
import { VPN_STATUS_EVENT } from './types';

/** The native module's surface as the app uses it. */
export interface NativeTunnelModule {
  convertShareLinksToXrayJson(link: string): Promise<string>;
  testXray(xrayJson: string): Promise<string>;
  runXray(options: TunnelStartOptions): Promise<TunnelStartAnswer | string>;
  stopXray(): Promise<void>;
  getXrayState(): Promise<string>;
  pingBatch(xrayJsons: string[]): Promise<string>;
  addListener(eventName: typeof VPN_STATUS_EVENT, listener: VpnStatusListener): Subscription;
}

export const MISSING_MODULE_ERROR =
  'The tunnel service is not available: this build has no TunnelBridge native module';

function readStartAnswer(answer: unknown): TunnelStartAnswer {
  let record = answer;
  if (typeof answer === 'string') {
    try {
      record = JSON.parse(answer);
    } catch {
      record = undefined;
    }
  }
  if (typeof record === 'object' && record !== null) {
    const { success, error } = record as Record<string, unknown>;
    if (typeof success === 'boolean') {
      return typeof error === 'string' ? { success, error } : { success };
    }
  }
  return { success: false, error: 'The tunnel service gave an unreadable answer to the start' };
}

/** Every call fails with the same clear error; a start answers `success` false. */
function createMissingService(): TunnelService {
  const fail = async (): Promise<never> => {
    throw new Error(MISSING_MODULE_ERROR);
  };
  let warned = false;
  return {
    convertShareLinksToXrayJson: fail,
    testXray: fail,
    runXray: async () => ({ success: false, error: MISSING_MODULE_ERROR }),
    stopXray: fail,
    getXrayState: fail,
    pingBatch: fail,
    addListener() {
      // Screens subscribe while they are drawn, so this answers an inert subscription.
      if (!warned) log.warn(MISSING_MODULE_ERROR);
      warned = true;
      return { remove() {} };
    },
  };
}

/**
 * The tunnel service over the Expo native module "TunnelBridge". Without the module
 * there is no tunnel: calls fail, and nothing pretends to connect.
 */
export function createNativeTunnelService(module: NativeTunnelModule | null): TunnelService {
  if (!module) return createMissingService();
  return {
    convertShareLinksToXrayJson: (link) => module.convertShareLinksToXrayJson(link),
    testXray: (xrayJson) => module.testXray(xrayJson),
    // Called at once, so a start that cannot be called throws to its caller, not as a rejection.
    runXray: (options) => module.runXray(options).then(readStartAnswer),
    stopXray: async () => {
      await module.stopXray();
    },
    getXrayState: () => module.getXrayState(),
    pingBatch: (xrayJsons) => module.pingBatch(xrayJsons),
    addListener: (eventName, listener) => module.addListener(eventName, listener),
  };
}
