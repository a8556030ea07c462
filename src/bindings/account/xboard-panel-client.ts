/**
 * The panel client of the account bindings, as state, so that a test hands every binding the
 * client of its own panel at once.
 */
import type { XboardApiClient } from '../../ryx/api/xboard-api-client';
import { xboardApiClientProvider } from '../../ryx/api/xboard-providers';
import { computedProvider } from '../../state/providers';

export const xboardPanelClientProvider = computedProvider(
  'xboardPanelClientProvider',
  (): XboardApiClient => xboardApiClientProvider(),
  { keepAlive: true },
);
