/*
 * Checks that proxy directives convert between text and object without loss, and that malformed
 * texts fail with `badArguments`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ProxyDirective } from './http';
import { HttpErrorCode } from './http-errors';
import { formatProxyDirective, parseProxyDirective } from './proxy-directive';

describe('proxy directive text', () => {
  it.each<[string, ProxyDirective]>([
    ['DIRECT', { kind: 'direct' }],
    ['PROXY localhost:7890', { kind: 'proxy', host: 'localhost', port: 7890 }],
    ['PROXY [::1]:8080', { kind: 'proxy', host: '::1', port: 8080 }],
    [
      'PROXY us%40er:p%3Aw%40d@127.0.0.1:1080',
      { kind: 'proxy', host: '127.0.0.1', port: 1080, credentials: { username: 'us@er', password: 'p:w@d' } },
    ],
  ])('%s', (text, directive) => {
    expect(parseProxyDirective(text)).toEqual(directive);
    // Each text must also be exactly what the formatter writes: the host `::1` gets its brackets
    // back because it contains a colon.
    expect(formatProxyDirective(directive)).toBe(text);
  });

  it('any user name and password survive the text', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.string(),
        fc.integer({ min: 1, max: 65535 }),
        (username, password, port) => {
          const directive: ProxyDirective = {
            kind: 'proxy',
            host: 'localhost',
            port,
            credentials: { username, password },
          };
          expect(parseProxyDirective(formatProxyDirective(directive))).toEqual(directive);
        },
      ),
    );
  });

  // `localhost:70000` matches the five-digit pattern and fails only the range check, while `%zz`
  // fails in decoding, whose error is turned into the same code.
  it.each([
    'direct',
    'PROXY localhost',
    'PROXY localhost:0',
    'PROXY localhost:70000',
    'PROXY user@localhost:80',
    'PROXY a:%zz@h:1',
    'SOCKS h:1',
  ])('refuses %j', (text) => {
    expect(() => parseProxyDirective(text)).toThrow(
      expect.objectContaining({ code: HttpErrorCode.badArguments }),
    );
  });
});
