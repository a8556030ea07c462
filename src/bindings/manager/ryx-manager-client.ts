/**
 * The subscription manager's client as state, read by the sync run alone: it is fetched with the
 * run's code on the first sync, not with the page's first load.
 */
import { createProviderHttpClient } from '../../ryx/api/provider-http-client';
import { RyxSubscriptionManagerClient } from '../../ryx/manager/ryx-subscription-manager-client';
import { computedProvider } from '../../state/providers';
import { ryxManagerConfigProvider } from './ryx-manager-services';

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
