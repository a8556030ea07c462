/*
 * Pins down what the manager client accepts before a request exists: the origin, the token and the
 * endpoint path. Origin texts run through both the bare function and the built-in configuration,
 * whose `subscriptionUri` then combines the origin with a token. Refusals show up as null or
 * false, except for an unknown endpoint, which throws.
 */
import { describe, expect, it } from 'vitest';
import { isRyxManagerToken, ryxManagerEndpointEvent, ryxManagerOriginOf } from './ryx-manager-credential';
import { RyxSubscriptionManagerConfig } from './ryx-subscription-manager-config';

describe('the manager origin', () => {
  // Accepted origins come back normalized by `URL`: the host in lower case, the default port 443
  // dropped, port 8443 kept and the trailing slash removed.
  it.each([
    ['https://m.example', 'https://m.example'],
    ['https://M.example:8443/', 'https://m.example:8443'],
    ['https://m.example:443', 'https://m.example'],
    ['http://m.example', null],
    ['https://user@m.example', null],
    ['https://m.example/api', null],
    ['https://m.example?x=1', null],
    ['https://m.example/#top', null],
    ['https://', null],
    ['m.example', null],
  ])('%s gives %s', (text, origin) => {
    expect(ryxManagerOriginOf(text)).toBe(origin);
    // The configuration has to agree with the function for each text, so a refused origin leaves
    // it with a null origin.
    expect(RyxSubscriptionManagerConfig.fromBuiltIn(text).origin).toBe(origin);
  });
});

describe('the subscription token', () => {
  it.each([
    ['a plain token', 'a1B2-c3_d4.e5', true],
    ['an empty token', '', false],
    ['a space', 'a b', false],
    ['a tab', 'a\tb', false],
    ['a slash', 'a/b', false],
    ['a backslash', 'a\\b', false],
    ['a question mark', 'a?b', false],
    ['a hash', 'a#b', false],
    ['a dot alone', '.', false],
    ['two dots', '..', false],
  ])('accepts %s: %s', (_name, token, accepted) => {
    expect(isRyxManagerToken(token)).toBe(accepted);
  });
});

describe('RyxSubscriptionManagerConfig.subscriptionUri', () => {
  const config = RyxSubscriptionManagerConfig.fromBuiltIn('https://m.example/');

  it('puts the token in one path segment and asks for the client flag', () => {
    // `:` and `@` pass the token check, so they reach the address and must be escaped there, as
    // `%3A` and `%40`.
    expect(config.subscriptionUri('tok:en@1')).toBe('https://m.example/ryx/s/tok%3Aen%401?flag=quelvar');
  });

  it('gives none without an origin or for a token that would change the path', () => {
    expect(RyxSubscriptionManagerConfig.fromBuiltIn('http://m.example').subscriptionUri('t')).toBeNull();
    expect(config.subscriptionUri('..')).toBeNull();
  });
});

describe('the manager endpoints', () => {
  it('names the accepted endpoints and refuses any other', () => {
    expect(ryxManagerEndpointEvent('/api/v1/resource-state')).toBe('resourceState');
    // This path is the beginning of `/api/v1/resource/claim`, which shows that the lookup wants an
    // exact match and not a prefix.
    expect(() => ryxManagerEndpointEvent('/api/v1/resource')).toThrow('Unknown manager endpoint');
  });
});
