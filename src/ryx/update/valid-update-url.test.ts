import { describe, expect, it } from 'vitest';
import { validUpdateUrl } from './valid-update-url';

describe('update addresses', () => {
  it.each([
    ['https with a port and a query', 'https://updates.example:8443/a.apk?v=2', true],
    ['an upper-case scheme', 'HTTPS://updates.example/a.apk', true],
    ['plain http', 'http://updates.example/a.apk', false],
    ['user information', 'https://user:pass@updates.example/a.apk', false],
    ['an empty user part', 'https://@updates.example/a.apk', false],
    ['a fragment', 'https://updates.example/a.apk#x', false],
    ['an empty fragment', 'https://updates.example/a.apk#', false],
    ['no host', 'https:///a.apk', false],
    ['white space the parser would drop', ' https://updates.example/a.apk', false],
    ['a line break inside', 'https://updates.exa\nmple/a.apk', false],
    ['no address at all', 'updates.example/a.apk', false],
  ])('%s: %s is %s', (_name, text, valid) => {
    expect(validUpdateUrl(text)).toBe(valid);
  });
});
