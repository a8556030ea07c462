import { describe, expect, it } from 'vitest';
import { hostDeviceInfo, NodeDeviceService } from '../../platform/node/device';
import { System } from './system';

const pkg = { appName: 'RYX', packageName: 'app.ryx', version: '1.0.0', buildNumber: '1' };
const noHost = () => ({ didCrashOnPreviousExecution: async () => false, getLastExitInfo: async () => null });

describe('the device facts', () => {
  it.each([
    ['a phone', ['android.hardware.wifi'], false],
    ['a television', ['android.hardware.type.television'], true],
    ['a leanback device', ['android.hardware.wifi', 'android.software.leanback'], true],
  ])('%s', async (_name, systemFeatures, isTV) => {
    const system = new System(
      new NodeDeviceService(hostDeviceInfo({ sdkInt: 31, systemFeatures }), pkg),
      noHost,
    );
    expect(system.isTV).toBe(false);
    expect(await system.init()).toBe(31);
    expect(system.isTV).toBe(isTV);
  });
});
