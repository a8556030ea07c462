/**
 * The process's panel services, created on first use over the installed platform: one origin
 * pool shared by the main transport (which keeps the origin list current) and the authorization
 * transport (which never fetches it), and the one panel client over the main transport.
 */
import { httpClientFactory } from '../../features/http/http-factory';
import { lazySingleton } from '../../platform/platform';
import { createProviderHttpClient } from './provider-http-client';
import { XboardApiClient } from './xboard-api-client';
import { XboardApiConfig } from './xboard-api-config';
import { PreferencesXboardOriginStore } from './xboard-origin-store';
import { HttpXboardTransport } from './xboard-transport';
import { XboardTrustedOriginPool } from './xboard-trusted-origin-pool';

export const xboardApiConfigProvider = (): XboardApiConfig => XboardApiConfig.brand;

export const xboardOriginStoreProvider = lazySingleton(
  (p) => new PreferencesXboardOriginStore(() => p.preferences.open()),
);

export const xboardTrustedOriginPoolProvider = lazySingleton(
  () =>
    new XboardTrustedOriginPool({ config: xboardApiConfigProvider(), store: xboardOriginStoreProvider() }),
);

/** The main transport takes the app's proxy while it runs, but never a certificate that fails verification. */
export const xboardTransportProvider = lazySingleton(
  () =>
    new HttpXboardTransport({
      pool: xboardTrustedOriginPoolProvider(),
      periodicRefresh: true,
      http: httpClientFactory().createVerifying(),
    }),
  { dispose: (transport) => transport.close() },
);

export const ryxAuthorizationTransportProvider = lazySingleton(
  () =>
    new HttpXboardTransport({
      pool: xboardTrustedOriginPoolProvider(),
      periodicRefresh: false,
      http: createProviderHttpClient(),
    }),
  { dispose: (transport) => transport.close() },
);

export const xboardApiClientProvider = lazySingleton(
  () => new XboardApiClient(xboardTransportProvider(), xboardApiConfigProvider()),
);
