/** How the public-IP lookup is routed: directly, or through the program's own local proxy port. */
import { ArgumentError } from '../foundation/errors';
import { defineEnum, type EnumMember } from '../enum/enum-type';

export const IpDetectionChannel = defineEnum('IpDetectionChannel', ['direct', 'ryxProxy']);
export type IpDetectionChannel = EnumMember<typeof IpDetectionChannel>;

/**
 * Immutable but not a value record: compared by identity, no copy-with, and a text form that shows
 * none of its fields, so the proxy-port credentials never reach a log.
 */
export class IpDetectionRequest {
  /** Ask the lookup sources directly. */
  static readonly direct = new IpDetectionRequest('direct', null, []);

  private constructor(
    readonly channel: IpDetectionChannel,
    /** The local mixed port, for `ryxProxy`. */
    readonly proxyPort: number | null,
    /** "user:password" when the port asks for authentication, else empty. */
    readonly credentials: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** Through the local mixed port, with the port's credential list. */
  static routed(proxyPort: number | null, credentials: readonly string[]): IpDetectionRequest {
    return new IpDetectionRequest('ryxProxy', proxyPort, Object.freeze([...credentials]));
  }

  /** The proxy rule the lookup's HTTP client follows. */
  get proxyDirective(): string {
    if (this.channel === 'direct') return 'DIRECT';
    const port = this.proxyPort;
    if (port !== null && Number.isInteger(port) && port >= 1 && port <= 65535)
      return `PROXY 127.0.0.1:${port}`;
    throw new ArgumentError('Invalid IP detection proxy port', 'proxyPort', port);
  }

  toString(): string {
    return 'IpDetectionRequest(<redacted>)';
  }
}
