/*
 * Checks that `BridgeDeviceService` caches the package answer but not a failure, using a fake
 * transport that logs each call and refuses while `refuse` is set.
 */
import { describe, expect, it } from 'vitest';
import { PlatformErrorCode, PlatformException } from '../errors';
import type { ChannelTransport } from '../method-channel';
import { BridgeDeviceService } from './device';

describe('the device facts over the bridge', () => {
  it('asks for the installed package once, and again after an answer that failed', async () => {
    const calls: string[] = [];
    let refuse = true;
    const installed = { appName: 'RYX', packageName: 'com.ryx.client', version: '1.0.0', buildNumber: '1' };
    const channels: ChannelTransport = {
      invoke: async (_channel, method) => {
        calls.push(method);
        if (refuse) throw new PlatformException(PlatformErrorCode.bridgeClosed, 'host busy');
        return installed;
      },
      setHandler: () => undefined,
    };
    const service = new BridgeDeviceService(channels);
    await expect(service.packageInfo()).rejects.toMatchObject({ message: 'host busy' });
    refuse = false;
    // The two calls start before an answer is there, so they share one pending promise; the third
    // reads the same promise once settled.
    const [first, second] = await Promise.all([service.packageInfo(), service.packageInfo()]);
    expect([first, second, await service.packageInfo()]).toEqual([installed, installed, installed]);
    // Four requests led to two host calls: the refused one and the one that succeeded.
    expect(calls).toEqual(['packageInfo', 'packageInfo']);
  });
});
