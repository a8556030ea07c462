/**
 * `linkManager`: listens to the deep links the system hands the app and turns an install link,
 * ryx://install-config?url=<address>, into a request to add a profile from that address. The link
 * itself never adds anything: the callback asks the user first.
 */
import type { Unsubscribe } from '../../platform/connectivity';
import { lazySingleton } from '../../platform/platform';
import type { DeepLinks } from '../../platform/system-services';
import { compactError } from '../../foundation/compact-error';
import { commonPrint, type CommonPrint } from '../../foundation/print';

export const LINK_SCHEME = 'ryx';
export const INSTALL_CONFIG_HOST = 'install-config';
const PROFILE_URL_PARAMETER = 'url';

export type ProfileLinkListener = (url: string) => unknown;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The link as it may be logged: its query and fragment can carry subscription tokens. */
function loggableLink(link: URL): string {
  return `${link.protocol}//${link.host}${link.pathname}`;
}

export type LinkReading =
  | { readonly kind: 'foreign' }
  | { readonly kind: 'ignored'; readonly loggable: string }
  | { readonly kind: 'addProfile'; readonly loggable: string; readonly url: string };

/**
 * What a link asks for. Only an http or https profile address is offered: anything else could not
 * be downloaded as a profile, or would reach other schemes through the download.
 */
export function readLink(text: string): LinkReading {
  const link = parseUrl(text);
  if (link === null || link.protocol !== `${LINK_SCHEME}:`) return { kind: 'foreign' };
  const loggable = loggableLink(link);
  if (link.host.toLowerCase() !== INSTALL_CONFIG_HOST) return { kind: 'ignored', loggable };
  const url = link.searchParams.get(PROFILE_URL_PARAMETER);
  const protocol = url === null ? null : parseUrl(url)?.protocol;
  if (url === null || (protocol !== 'http:' && protocol !== 'https:')) return { kind: 'ignored', loggable };
  return { kind: 'addProfile', loggable, url };
}

export class LinkManager {
  private subscription: Unsubscribe | null = null;
  /** Tells a listen that was replaced or stopped while it waited for the initial link. */
  private generation = 0;
  private readonly logger: CommonPrint;

  constructor(
    private readonly links: DeepLinks,
    logger?: CommonPrint,
  ) {
    this.logger = logger ?? commonPrint();
  }

  /**
   * Replaces any earlier listener. Completes once links reach `onProfileUrl`, the link the app was
   * opened with included.
   */
  async initLinkListen(onProfileUrl: ProfileLinkListener): Promise<void> {
    this.logger.log('initLinkListen');
    this.destroy();
    const generation = this.generation;
    this.subscription = this.links.onLink((link) => this.handle(link, onProfileUrl));
    const initial = await this.links.initialLink();
    if (initial !== null && generation === this.generation) this.handle(initial, onProfileUrl);
  }

  destroy(): void {
    this.generation += 1;
    this.subscription?.();
    this.subscription = null;
  }

  private handle(text: string, onProfileUrl: ProfileLinkListener): void {
    const reading = readLink(text);
    if (reading.kind === 'foreign') return;
    this.logger.log(`onAppLink: ${reading.loggable}`);
    if (reading.kind !== 'addProfile') return;
    Promise.resolve()
      .then(() => onProfileUrl(reading.url))
      .catch((error: unknown) => this.logger.log(`onAppLink failed: ${compactError(error)}`, 'warning'));
  }
}

export const linkManager = lazySingleton((p) => new LinkManager(p.deepLinks));
