/**
 * The authorization readers and the host's device calls as state, for the login binding, the
 * authorization lease and the device-management page. The device reader and the device-account
 * client follow the subscription manager's origin: a new origin gives new ones, and a read the
 * old reader still awaits then counts as unconfirmed.
 */
import { sessionChannel } from '../../ryx/api/session-channel';
import { ryxAuthorizationTransportProvider, xboardApiConfigProvider } from '../../ryx/api/xboard-providers';
import {
  AndroidDeviceAccountAdapter,
  type RyxDeviceAccountClient,
} from '../../ryx/authorization/device-account-client';
import {
  AndroidDeviceAuthorizationAdapter,
  type RyxDeviceAuthorizationReader,
} from '../../ryx/authorization/device-authorization-reader';
import {
  deviceRemovalStatus,
  revokeDeviceAuthorization,
  RyxDeviceRemovalEvents,
} from '../../ryx/authorization/device-session-calls';
import {
  XboardAuthorizationAdapter,
  type RyxAuthorizationReader,
} from '../../ryx/authorization/panel-authorization-reader';
import { computedProvider } from '../../state/providers';
import { ryxManagerConfigProvider } from '../manager/ryx-manager-services';

/** The subscription manager's origin in force; none turns the host's device client off. */
export const ryxManagerOriginProvider = computedProvider(
  'ryxManagerOriginProvider',
  (ref): string | null => ref.watch(ryxManagerConfigProvider).origin,
  { keepAlive: true },
);

/** The panel path of the lease, over the strict authorization transport. */
export const ryxAuthorizationReaderProvider = computedProvider(
  'ryxAuthorizationReaderProvider',
  (): RyxAuthorizationReader =>
    new XboardAuthorizationAdapter(ryxAuthorizationTransportProvider(), xboardApiConfigProvider()),
  { keepAlive: true },
);

/** The device path of the lease; none on a platform without the host's client. */
export const ryxDeviceAuthorizationReaderProvider = computedProvider(
  'ryxDeviceAuthorizationReaderProvider',
  (ref): RyxDeviceAuthorizationReader | null => {
    const origin = ref.watch(ryxManagerOriginProvider);
    let bound = true;
    ref.onDispose(() => {
      bound = false;
    });
    return new AndroidDeviceAuthorizationAdapter(sessionChannel(), origin, () => bound);
  },
  { keepAlive: true },
);

/** None: a device without admission. */
export const ryxDeviceAccountClientProvider = computedProvider(
  'ryxDeviceAccountClientProvider',
  (ref): RyxDeviceAccountClient | null =>
    new AndroidDeviceAccountAdapter(ref.watch(ryxManagerOriginProvider), sessionChannel()),
  { keepAlive: true },
);

export const ryxDeviceAuthorizationRevokeProvider = computedProvider(
  'ryxDeviceAuthorizationRevokeProvider',
  (): (() => Promise<void>) | null => () => revokeDeviceAuthorization(sessionChannel()),
  { keepAlive: true },
);

export const ryxDeviceRemovalStatusProvider = computedProvider(
  'ryxDeviceRemovalStatusProvider',
  (): (() => Promise<boolean>) => () => deviceRemovalStatus(sessionChannel()),
  { keepAlive: true },
);

/** The host's removal notices; closing them removes the session channel's handler. */
export const ryxDeviceRemovalEventsProvider = computedProvider(
  'ryxDeviceRemovalEventsProvider',
  (ref): RyxDeviceRemovalEvents => ref.own(new RyxDeviceRemovalEvents(sessionChannel())),
  { keepAlive: true },
);
