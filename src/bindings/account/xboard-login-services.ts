/**
 * What the login binding works with: the panel's sign-in call and the host's key store for the
 * session and the remembered credential. One provider, so that a test hands in the whole set
 * over its own panel and host. The saved-credential binding takes its store from here too, so
 * that its saves and the login binding's clears share one queue.
 */
import {
  ryxSavedCredentialStoreProvider,
  type RyxSavedCredentialStore,
} from '../../ryx/account/ryx-saved-credential-store';
import { ryxSessionStoreProvider, type RyxSessionStore } from '../../ryx/account/ryx-session-store';
import type { XboardApiClient } from '../../ryx/api/xboard-api-client';
import { computedProvider } from '../../state/providers';
import { xboardPanelClientProvider } from './xboard-panel-client';

export interface XboardLoginServices {
  readonly client: Pick<XboardApiClient, 'login'>;
  readonly sessions: RyxSessionStore;
  readonly savedCredentials: RyxSavedCredentialStore;
}

export const xboardLoginServicesProvider = computedProvider(
  'xboardLoginServicesProvider',
  (ref): XboardLoginServices => ({
    client: ref.read(xboardPanelClientProvider),
    sessions: ryxSessionStoreProvider(),
    savedCredentials: ryxSavedCredentialStoreProvider(),
  }),
  { keepAlive: true },
);
