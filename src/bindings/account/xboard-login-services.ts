/**
 * What the login binding works with: the panel's sign-in call and the host's key store for the
 * session and the remembered credential. One provider, so that a test hands in the whole set
 * over its own panel and host.
 */
import {
  ryxSavedCredentialStoreProvider,
  type RyxSavedCredentialStore,
} from '../../ryx/account/ryx-saved-credential-store';
import { ryxSessionStoreProvider, type RyxSessionStore } from '../../ryx/account/ryx-session-store';
import type { XboardApiClient } from '../../ryx/api/xboard-api-client';
import { xboardApiClientProvider } from '../../ryx/api/xboard-providers';
import { computedProvider } from '../../state/providers';

export interface XboardLoginServices {
  readonly client: Pick<XboardApiClient, 'login'>;
  readonly sessions: RyxSessionStore;
  readonly savedCredentials: RyxSavedCredentialStore;
}

export const xboardLoginServicesProvider = computedProvider(
  'xboardLoginServicesProvider',
  (): XboardLoginServices => ({
    client: xboardApiClientProvider(),
    sessions: ryxSessionStoreProvider(),
    savedCredentials: ryxSavedCredentialStoreProvider(),
  }),
  { keepAlive: true },
);
