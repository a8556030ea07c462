/** User agents of the program's own requests. */
import { userAgentName } from '../../brand';
import type { PackageInfo } from '../../platform/device';

/** Sent by lookups that should look like an ordinary browser. */
export const BROWSER_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/** Subscription services answer a client of the core family with the core's configuration format. */
const CORE_CLIENT_TOKEN = 'korvo';

export const PackageInfoExtension = {
  /** The app's own user agent: "RYX/v1.2.3 korvo Platform/android". */
  ua(info: PackageInfo): string {
    return `${userAgentName}/v${info.version} ${CORE_CLIENT_TOKEN} Platform/android`;
  },
};
