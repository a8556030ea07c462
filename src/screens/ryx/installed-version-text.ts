/** The installed app's version as the sign-in page and the account tab show it. */
import { globalState } from '../../actions/global-state';

/** Shown until start-up has read the package information. */
export const RYX_VERSION_UNKNOWN = '—';

/** "<version> (<build number>)", or "—" before the package information is known. */
export function installedRyxVersionText(): string {
  try {
    const { version, buildNumber } = globalState().packageInfo;
    return `${version} (${buildNumber})`;
  } catch {
    return RYX_VERSION_UNKNOWN;
  }
}
