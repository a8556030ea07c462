import {
  DEVICE_CHANNEL,
  type DeviceInfo,
  type DeviceService,
  type PackageInfo,
  DeviceMethod,
} from '../device';
import type { ChannelTransport } from '../method-channel';

export class BridgeDeviceService implements DeviceService {
  constructor(private readonly channels: ChannelTransport) {}

  deviceInfo(): Promise<DeviceInfo> {
    return this.channels.invoke(DEVICE_CHANNEL, DeviceMethod.deviceInfo, null) as Promise<DeviceInfo>;
  }

  packageInfo(): Promise<PackageInfo> {
    return this.channels.invoke(DEVICE_CHANNEL, DeviceMethod.packageInfo, null) as Promise<PackageInfo>;
  }
}
