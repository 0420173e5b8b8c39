/** @jest-environment node */
import { captureLog } from '@/platform/log';

import { MISSING_MODULE_ERROR, TunnelBridge, tunnelService, type TunnelStartOptions } from '.';
import { createNativeTunnelService, type NativeTunnelModule } from './native-service';

const options = { xrayJson: '{}' } as TunnelStartOptions;

describe('native tunnel binding', () => {
  it('fails every call clearly when the build has no native module', async () => {
    // The real default: Jest has no TunnelBridge module, as a build without it would not.
    tunnelService.reset();
    const logged = captureLog();
    try {
      await expect(TunnelBridge.runXray(options)).resolves.toEqual({
        success: false,
        error: MISSING_MODULE_ERROR,
      });
      for (const call of [
        () => TunnelBridge.convertShareLinksToXrayJson('vless://a@192.0.2.1:1'),
        () => TunnelBridge.testXray('{}'),
        () => TunnelBridge.stopXray(),
        () => TunnelBridge.getXrayState(),
        () => TunnelBridge.pingBatch([]),
      ]) {
        await expect(call()).rejects.toThrow(MISSING_MODULE_ERROR);
      }
      const subscription = TunnelBridge.addListener('onVpnStatusChange', () => {});
      expect(() => subscription.remove()).not.toThrow();
      TunnelBridge.addListener('onVpnStatusChange', () => {});
      expect(logged.lines).toEqual([{ level: 'warn', message: MISSING_MODULE_ERROR }]);
    } finally {
      logged.restore();
    }
  });

  it('says which native module is missing', () => {
    expect(MISSING_MODULE_ERROR).toContain('TunnelBridge');
  });

  function fakeModule(runAnswer: unknown): NativeTunnelModule {
    return {
      convertShareLinksToXrayJson: async () => '{"success":true}',
      testXray: async () => '{"success":true}',
      runXray: async () => runAnswer as never,
      stopXray: async () => undefined,
      getXrayState: async () => '{"success":true,"data":{"running":true}}',
      pingBatch: async () => '{"success":false}',
      addListener: () => ({ remove() {} }),
    };
  }

  it.each([
    ['a record', { success: true }, { success: true }],
    [
      'a record with an error',
      { success: false, error: 'denied' },
      { success: false, error: 'denied' },
    ],
    ['a reply text', '{"success":false,"error":"denied"}', { success: false, error: 'denied' }],
    ['nothing', undefined, { success: false, error: expect.stringContaining('unreadable') }],
    ['garbage text', 'OK', { success: false, error: expect.stringContaining('unreadable') }],
    [
      'a record without success',
      { ok: true },
      { success: false, error: expect.stringContaining('unreadable') },
    ],
  ])('reads a start answered with %s', async (_name, answer, expected) => {
    const service = createNativeTunnelService(fakeModule(answer));
    await expect(service.runXray(options)).resolves.toEqual(expected);
  });

  it('passes a failing native start through', async () => {
    const module = fakeModule(undefined);
    module.runXray = async () => {
      throw new Error('prepare failed');
    };
    await expect(createNativeTunnelService(module).runXray(options)).rejects.toThrow(
      'prepare failed',
    );
  });
});
