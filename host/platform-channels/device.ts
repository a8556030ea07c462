/*
 * Answers the page's calls on the device channel by handing each known method name to the given
 * service. Neither method takes arguments, and an unknown name goes to `notImplemented`.
 */
import { DEVICE_CHANNEL, type DeviceService, DeviceMethod } from '../../src/platform/device';
import { notImplemented } from '../../src/platform/method-channel';
import type { ChannelRegistry } from '../channel-registry';

export function registerDeviceChannel(registry: ChannelRegistry, device: DeviceService): void {
  registry.register(DEVICE_CHANNEL, (method) => {
    switch (method) {
      case DeviceMethod.deviceInfo:
        return device.deviceInfo();
      case DeviceMethod.packageInfo:
        return device.packageInfo();
      default:
        return notImplemented(DEVICE_CHANNEL, method);
    }
  });
}
