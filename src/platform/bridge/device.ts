import {
  DEVICE_CHANNEL,
  type DeviceInfo,
  type DeviceService,
  type PackageInfo,
  DeviceMethod,
} from '../device';
import type { ChannelTransport } from '../method-channel';

export class BridgeDeviceService implements DeviceService {
  /** The installed package stays the same while the page runs: an installed update starts the app anew. */
  private installed: Promise<PackageInfo> | null = null;

  constructor(private readonly channels: ChannelTransport) {}

  deviceInfo(): Promise<DeviceInfo> {
    return this.channels.invoke(DEVICE_CHANNEL, DeviceMethod.deviceInfo, null) as Promise<DeviceInfo>;
  }

  /** Asked once; a failed answer is asked for again by the next call. */
  packageInfo(): Promise<PackageInfo> {
    this.installed ??= (
      this.channels.invoke(DEVICE_CHANNEL, DeviceMethod.packageInfo, null) as Promise<PackageInfo>
    ).catch((error: unknown) => {
      this.installed = null;
      throw error;
    });
    return this.installed;
  }
}
