/*
 * Checks the four decoders that turn differently keyed lookup answers into one `IpInfo`, and the
 * proxy rule an `IpDetectionRequest` yields. Both parts cover the accepted shapes first and then
 * the inputs that must throw.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../foundation/errors';
import { IpDetectionRequest } from './ip-detection-request';
import { IpInfo } from './ip-info';
import { DecodeError } from './kit';

describe('IpInfo decoders', () => {
  it.each([
    ['fromIpCountryJson', IpInfo.fromIpCountryJson, { ip: '1.1.1.1', country: 'AU', org: 'x' }],
    ['fromIpCountryCodeJson', IpInfo.fromIpCountryCodeJson, { ip: '1.1.1.1', country_code: 'AU' }],
    ['fromQueryCountryCodeJson', IpInfo.fromQueryCountryCodeJson, { query: '1.1.1.1', countryCode: 'AU' }],
    ['fromIpCcJson', IpInfo.fromIpCcJson, { ip: '1.1.1.1', cc: 'AU' }],
  ])('%s reads its answer shape and fails on a missing, null or numeric country', (_name, decode, answer) => {
    // The decoders are passed around as bare functions, which works because none of them uses
    // `this`.
    expect(decode(answer).equals(new IpInfo({ ip: '1.1.1.1', countryCode: 'AU' }))).toBe(true);
    // Takes the second key as the country, so each answer above must list the address first and
    // the country second.
    const countryKey = Object.keys(answer)[1]!;
    for (const broken of [
      { ...answer, [countryKey]: undefined },
      { ...answer, [countryKey]: null },
      { ...answer, [countryKey]: 36 },
    ]) {
      expect(() => decode(broken)).toThrow(DecodeError);
      expect(() => decode(broken)).toThrow('invalid json');
    }
  });
});

describe('IpDetectionRequest', () => {
  it.each([
    ['the direct constant', IpDetectionRequest.direct, 'DIRECT'],
    ['a routed request on 7890', IpDetectionRequest.routed(7890, []), 'PROXY 127.0.0.1:7890'],
  ])('gives %s the rule %s', (_name, request, directive) => {
    expect(request.proxyDirective).toBe(directive);
  });

  // 0 and 65536 lie just outside the accepted range of 1 to 65535.
  it.each([0, 65536, null])('refuses a routed request with port %j', (port) => {
    // `routed` itself accepts any port; the error comes only when `proxyDirective` is read.
    expect(() => IpDetectionRequest.routed(port, []).proxyDirective).toThrow(ArgumentError);
    expect(() => IpDetectionRequest.routed(port, []).proxyDirective).toThrow(
      'Invalid IP detection proxy port',
    );
  });

  it('never shows its credentials in its text form', () => {
    expect(String(IpDetectionRequest.routed(7890, ['user:pass']))).not.toContain('pass');
  });
});
