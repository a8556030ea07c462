/**
 * The subscription manager's configuration, client and version store as state, so that the
 * managed-subscription bindings follow a configuration change and tests can point them elsewhere.
 */
import type { RyxManagerVersionStore } from '../../ryx/account/ryx-manager-version-store';
import { ryxManagerVersionStoreProvider as versionStoreSingleton } from '../../ryx/account/sync-state-providers';
import type { XboardProfileBootstrapStore } from '../../ryx/account/xboard-profile-bootstrap-store';
import {
  xboardAppliedRevisionStoreProvider as revisionStoreSingleton,
  xboardProfileBootstrapStoreProvider as bootstrapStoreSingleton,
} from '../../ryx/account/sync-state-providers';
import type { XboardAppliedRevisionStore } from '../../ryx/account/xboard-applied-revision-store';
import { createProviderHttpClient } from '../../ryx/api/provider-http-client';
import { RyxSubscriptionManagerClient } from '../../ryx/manager/ryx-subscription-manager-client';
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

/** The client of the origin in force; none without an origin. Closed when the origin changes. */
export const ryxManagerClientProvider = computedProvider(
  'ryxManagerClientProvider',
  (ref): RyxSubscriptionManagerClient | null => {
    const origin = ref.watch(ryxManagerConfigProvider).origin;
    return origin === null
      ? null
      : ref.own(new RyxSubscriptionManagerClient(origin, createProviderHttpClient()));
  },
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
