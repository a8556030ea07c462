/**
 * The panel client of the store, order, invitation and ticket bindings, as state, so that a test
 * hands in a client over its own panel.
 */
import type { XboardApiClient } from '../../ryx/api/xboard-api-client';
import { xboardApiClientProvider } from '../../ryx/api/xboard-providers';
import { computedProvider } from '../../state/providers';

export const xboardCommerceClientProvider = computedProvider(
  'xboardCommerceClientProvider',
  (): XboardApiClient => xboardApiClientProvider(),
  { keepAlive: true },
);
