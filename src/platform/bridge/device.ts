import { DEVICE_CHANNEL, type DeviceInfo, type DeviceService, type PackageInfo } from '../device';
import type { ChannelTransport } from '../method-channel';

export class BridgeDeviceService implements DeviceService {
  constructor(private readonly channels: ChannelTransport) {}

  deviceInfo(): Promise<DeviceInfo> {
    return this.channels.invoke(DEVICE_CHANNEL, 'deviceInfo', null) as Promise<DeviceInfo>;
  }

  packageInfo(): Promise<PackageInfo> {
    return this.channels.invoke(DEVICE_CHANNEL, 'packageInfo', null) as Promise<PackageInfo>;
  }
}
