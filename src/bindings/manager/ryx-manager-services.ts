/**
 * The subscription manager's configuration and version store as state, so that the
 * managed-subscription bindings follow a configuration change and tests can point them elsewhere.
 * Its client is the run's own (`ryx-manager-client.ts`).
 */
import type { RyxManagerVersionStore } from '../../ryx/account/ryx-manager-version-store';
import { ryxManagerVersionStoreProvider as versionStoreSingleton } from '../../ryx/account/sync-state-providers';
import type { XboardProfileBootstrapStore } from '../../ryx/account/xboard-profile-bootstrap-store';
import {
  xboardAppliedRevisionStoreProvider as revisionStoreSingleton,
  xboardProfileBootstrapStoreProvider as bootstrapStoreSingleton,
} from '../../ryx/account/sync-state-providers';
import type { XboardAppliedRevisionStore } from '../../ryx/account/xboard-applied-revision-store';
import {
  ryxSubscriptionManagerConfigProvider,
  type RyxSubscriptionManagerConfig,
} from '../../ryx/manager/ryx-subscription-manager-config';
import { computedProvider } from '../../state/providers';

/** Milliseconds since the provider was first read, on the monotonic clock. */
export const ryxManagerClockProvider = computedProvider(
  'ryxManagerClockProvider',
  (): (() => number) => {
    const startedAt = performance.now();
    return () => performance.now() - startedAt;
  },
  { keepAlive: true },
);

/** Managed mode and the manager origin in force. */
export const ryxManagerConfigProvider = computedProvider(
  'ryxManagerConfigProvider',
  (): RyxSubscriptionManagerConfig => ryxSubscriptionManagerConfigProvider(),
  { keepAlive: true },
);

export const ryxManagerVersionRecordsProvider = computedProvider(
  'ryxManagerVersionRecordsProvider',
  (): RyxManagerVersionStore => versionStoreSingleton(),
  { keepAlive: true },
);

export const xboardProfileBootstrapMarksProvider = computedProvider(
  'xboardProfileBootstrapMarksProvider',
  (): XboardProfileBootstrapStore => bootstrapStoreSingleton(),
  { keepAlive: true },
);

export const xboardAppliedRevisionsProvider = computedProvider(
  'xboardAppliedRevisionsProvider',
  (): XboardAppliedRevisionStore => revisionStoreSingleton(),
  { keepAlive: true },
);
