/**
 * The managed route sync: after a managed profile was applied, it puts one route of the new
 * configuration into effect and answers whether that held (true only while the call is still
 * current). The profile binding passes it as the confirmation of an applied managed download.
 * The managed subscription's route sync fills `ryxManagerRouteSyncProvider`; until it does, the
 * default has no route to re-select and confirms the apply while the call is current.
 */
import { computedProvider } from '../../state/providers';
import { currentProfileIdProvider } from '../../state/settings-providers';

export type RyxManagerRouteSync = (profileId: bigint, isCurrent: () => boolean) => Promise<boolean>;

export const ryxManagerRouteSyncProvider = computedProvider(
  'ryxManagerRouteSyncProvider',
  (ref): RyxManagerRouteSync =>
    async (profileId, isCurrent) =>
      isCurrent() && ref.read(currentProfileIdProvider) === profileId,
  { keepAlive: true },
);
