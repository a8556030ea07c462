/**
 * The panel client of the account bindings and the main transport, as state, so that a test hands
 * every binding and the branded root those of its own panel at once.
 */
import type { XboardApiClient } from '../../ryx/api/xboard-api-client';
import { xboardApiClientProvider, xboardTransportProvider } from '../../ryx/api/xboard-providers';
import type { HttpXboardTransport } from '../../ryx/api/xboard-transport';
import { computedProvider } from '../../state/providers';

export const xboardPanelClientProvider = computedProvider(
  'xboardPanelClientProvider',
  (): XboardApiClient => xboardApiClientProvider(),
  { keepAlive: true },
);

/** The main panel transport, whose trusted origins the branded root refreshes once at start-up. */
export const xboardPanelTransportProvider = computedProvider(
  'xboardPanelTransportProvider',
  (): Pick<HttpXboardTransport, 'refreshTrustedOriginsAtStartup'> => xboardTransportProvider(),
  { keepAlive: true },
);
