/*
 * Checks System over a NodeDeviceService fed with chosen device facts and a stub host whose calls
 * settle at once. The first table runs init and reads isTV before and after it; the second runs
 * exit and records the order in which the host and the onExited callback are reached.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/errors';
import { hostDeviceInfo, NodeDeviceService } from '../../platform/node/device';
import { System } from './system';

const pkg = { appName: 'RYX', packageName: 'app.ryx', version: '1.0.0', buildNumber: '1' };
const noHost = () => ({
  didCrashOnPreviousExecution: async () => false,
  getLastExitInfo: async () => null,
  exit: async () => undefined,
});
const device = new NodeDeviceService(hostDeviceInfo({}), pkg);

describe('the device facts', () => {
  it.each([
    ['a phone', ['android.hardware.wifi'], false],
    ['a television', ['android.hardware.type.television'], true],
    ['a leanback device', ['android.hardware.wifi', 'android.software.leanback'], true],
  ])('%s', async (_name, systemFeatures, isTV) => {
    // One matching feature is enough: the leanback row also lists wifi, which matches nothing, and
    // still expects true.
    const system = new System(
      new NodeDeviceService(hostDeviceInfo({ sdkInt: 31, systemFeatures }), pkg),
      noHost,
    );
    expect(system.isTV).toBe(false);
    expect(await system.init()).toBe(31);
    expect(system.isTV).toBe(isTV);
  });
});

describe('closing the app', () => {
  it.each([
    ['the host closed it', null],
    ['the host failed', new PlatformException('app.unavailable', 'gone')],
  ])('shows the closed app once the host answered: %s', async (_name, failure) => {
    const seen: string[] = [];
    const system = new System(device, () => ({
      ...noHost(),
      exit: async () => {
        seen.push('host');
        if (failure) throw failure;
      },
    }));
    system.onExited = () => seen.push('closed');
    const exit = system.exit();
    // A failing host must reject with the very same exception object, as toBe compares identity;
    // the order is read only after the promise has settled.
    await (failure ? expect(exit).rejects.toBe(failure) : exit);
    expect(seen).toEqual(['host', 'closed']);
  });
});
