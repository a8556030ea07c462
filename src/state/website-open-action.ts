/**
 * The official website action the dashboard's header offers: each call drops what it read
 * before, asks the public client configuration (or the local file) again and opens the address
 * outside the app. The remote reader's client lives as long as the provider.
 */
import {
  websiteConfigProvider,
  websiteLauncherProvider,
  websiteLocalConfigReaderProvider,
  websiteOpenActionProvider,
  websiteRemoteConfigReaderProvider,
} from '../ryx/config/website-providers';
import type { WebsiteOpenResult } from '../ryx/config/website-config';
import { ryxSubscriptionManagerConfigProvider } from '../ryx/manager/ryx-subscription-manager-config';
import { computedProvider } from './providers';

export const ryxWebsiteOpenActionProvider = computedProvider(
  'ryxWebsiteOpenActionProvider',
  (ref): (() => Promise<WebsiteOpenResult>) => {
    const config = ryxSubscriptionManagerConfigProvider();
    const remote = websiteRemoteConfigReaderProvider({ config });
    let disposed = false;
    ref.onDispose(() => {
      disposed = true;
      return remote.dispose();
    });
    return websiteOpenActionProvider({
      loadWebsiteConfig: websiteConfigProvider({
        config,
        remote: remote.read,
        local: websiteLocalConfigReaderProvider(),
      }),
      launcher: websiteLauncherProvider(),
      isDisposed: () => disposed,
    });
  },
  { keepAlive: false },
);
