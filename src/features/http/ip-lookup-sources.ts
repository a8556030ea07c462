/** The public services that tell a client its address, each with the decoder of its answer shape. */
import { IpInfo } from '../../models/ip-info';

export interface IpLookupSource {
  readonly url: string;
  /** Fails with a format error unless the answer holds both texts. */
  readonly decode: (json: unknown) => IpInfo;
}

/** Asked all at once; order only breaks ties between answers that arrive together. */
export const IP_LOOKUP_SOURCES: readonly IpLookupSource[] = Object.freeze([
  { url: 'https://ipwho.is/', decode: IpInfo.fromIpCountryCodeJson },
  { url: 'https://api.myip.com/', decode: IpInfo.fromIpCcJson },
  { url: 'https://ipapi.co/json', decode: IpInfo.fromIpCountryCodeJson },
  { url: 'https://ident.me/json', decode: IpInfo.fromIpCcJson },
  { url: 'http://ip-api.com/json', decode: IpInfo.fromQueryCountryCodeJson },
  { url: 'https://api.ip.sb/geoip', decode: IpInfo.fromIpCountryCodeJson },
  { url: 'https://ipinfo.io/json', decode: IpInfo.fromIpCountryJson },
]);
