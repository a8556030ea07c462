/*
 * Runs isPublicDetectionIp over a table of texts, each with the verdict expected. The rows cover
 * both sides of several range borders, the special IPv6 forms and texts that are no address at
 * all, which must give false and not throw.
 */
import { describe, expect, it } from 'vitest';
import { isPublicDetectionIp } from './public-ip';

describe('the public-address filter of a routed lookup', () => {
  it.each([
    ['a public IPv4 address', '8.8.8.8', true],
    ['surrounding white space', '  1.1.1.1\n', true],
    ['100.128.0.1, just past the shared range', '100.128.0.1', true],
    ['the shared range 100.64/10', '100.64.1.1', false],
    ['10/8', '10.1.2.3', false],
    ['172.16/12', '172.31.0.1', false],
    ['172.32 is public', '172.32.0.1', true],
    ['192.168/16', '192.168.1.2', false],
    ['link-local 169.254/16', '169.254.1.1', false],
    ['loopback', '127.0.0.1', false],
    ['multicast', '224.0.0.1', false],
    ['reserved 240/4', '250.1.1.1', false],
    ['a global IPv6 address', '2001:4860:4860::8888', true],
    ['IPv6 loopback', '::1', false],
    ['IPv6 unspecified', '::', false],
    ['IPv6 link-local', 'fe80::1', false],
    ['IPv6 unique-local', 'fd12:3456::1', false],
    ['IPv4-mapped private address', '::ffff:10.0.0.1', false],
    ['IPv4-mapped public address', '::ffff:8.8.4.4', true],
    ['a host name', 'example.com', false],
    ['an out-of-range byte', '256.1.1.1', false],
    ['two "::"', '1::2::3', false],
    ['too many IPv6 groups', '1:2:3:4:5:6:7:8:9', false],
  ])('%s: %s', (_name, ip, expected) => {
    expect(isPublicDetectionIp(ip)).toBe(expected);
  });
});
