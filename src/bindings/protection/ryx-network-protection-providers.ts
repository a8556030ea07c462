/** What the network protection binding depends on, each a provider so that a test can replace it. */
import { DateTime } from '../../foundation/date-time';
import { platform } from '../../platform/platform';
import { computedProvider } from '../../state/providers';
import { RyxProtectionPolicy } from './ryx-network-protection-view';

const kept = { keepAlive: true } as const;

export const ryxProtectionEnabledProvider = computedProvider(
  'ryxProtectionEnabledProvider',
  () => true,
  kept,
);

export const ryxProtectionPolicyProvider = computedProvider(
  'ryxProtectionPolicyProvider',
  () => new RyxProtectionPolicy(),
  kept,
);

export const ryxProtectionClockProvider = computedProvider(
  'ryxProtectionClockProvider',
  (): (() => DateTime) => () => DateTime.now(),
  kept,
);

/**
 * Whether something listens on this device's loopback address at the port, asked of the host for
 * at most 1 s. The dashboard's stopped-VPN notice uses it on the mixed port.
 */
export const ryxProtectionPortProbeProvider = computedProvider(
  'ryxProtectionPortProbeProvider',
  (): ((port: number) => Promise<boolean>) => async (port) => {
    try {
      return await platform().connectivity.probeLoopbackPort(port);
    } catch {
      return false;
    }
  },
  kept,
);
