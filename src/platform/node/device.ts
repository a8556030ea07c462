/*
 * Describes the host machine in the terms of an Android device and hands out the two records a
 * service was built with.
 */
import { arch, release } from 'node:os';
import type { DeviceInfo, DeviceService, PackageInfo } from '../device';

/**
 * An architecture not listed here keeps its own name: arm64 becomes arm64-v8a, riscv64 stays
 * riscv64.
 */
const ABI_OF_ARCH: Readonly<Record<string, string>> = {
  x64: 'x86_64',
  arm64: 'arm64-v8a',
  arm: 'armeabi-v7a',
  ia32: 'x86',
};

/** Facts of this machine, presented as the device the app runs on. */
export function hostDeviceInfo(overrides: Partial<DeviceInfo> = {}): DeviceInfo {
  // Overrides are spread last, so they win over these defaults.
  return {
    sdkInt: 34,
    release: '14',
    manufacturer: 'Host',
    model: `Stand-in (${release()})`,
    supportedAbis: [ABI_OF_ARCH[arch()] ?? arch()],
    systemFeatures: [],
    ...overrides,
  };
}

export class NodeDeviceService implements DeviceService {
  constructor(
    private readonly device: DeviceInfo,
    private readonly pkg: PackageInfo,
  ) {}

  async deviceInfo(): Promise<DeviceInfo> {
    return this.device;
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.pkg;
  }
}
