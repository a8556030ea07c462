/*
 * Runs a table of addresses through `browserAddressOf` with one fixed prefix map, covering
 * replacement, overlapping prefixes and addresses that no prefix matches.
 */
import { describe, expect, it } from 'vitest';
import { browserAddressOf } from './browser-addresses';

/**
 * The second key is itself a prefix of the third, so a help address matches both; the shorter
 * would give `/website/help/a?b=1`.
 */
const ADDRESSES = {
  'https://127.0.0.1:18443/pay/': 'http://127.0.0.1:18447/pay/',
  'https://www.ryx.example/': 'http://127.0.0.1:18447/website/',
  'https://www.ryx.example/help/': 'http://127.0.0.1:18447/help/',
};

describe('the address the browser opens', () => {
  it.each([
    ['a checkout page of the panel', 'https://127.0.0.1:18443/pay/123', 'http://127.0.0.1:18447/pay/123'],
    ['the website', 'https://www.ryx.example/', 'http://127.0.0.1:18447/website/'],
    ['the longest prefix first', 'https://www.ryx.example/help/a?b=1', 'http://127.0.0.1:18447/help/a?b=1'],
    ['another panel path, as it is', 'https://127.0.0.1:18443/api/v1', 'https://127.0.0.1:18443/api/v1'],
    ['another site, as it is', 'https://t.me/ryx', 'https://t.me/ryx'],
  ])('%s', (_name, url, expected) => {
    expect(browserAddressOf(ADDRESSES, url)).toBe(expected);
  });
});
