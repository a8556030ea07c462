/*
 * Checks the port rules against the real English messages, so a changed translation fails here as
 * well as a changed rule. Each case starts from one valid set of texts and overrides only the
 * fields it is about. Single fields go through `errorOf`, while the last test runs the whole set
 * through `validPorts`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { Locale } from '../../../l10n/locale';
import { portFields, validatePort, validPorts, type PortKey, type PortTexts } from './port-validation';

let l10n: AppLocalizations;
// Loading is asynchronous, so it finishes before the first test; the case table holds only
// literals because `l10n` is still unset when the table is built.
beforeAll(async () => {
  l10n = await AppLocalizations.load(new Locale({ languageCode: 'en' }));
});

/**
 * The base passes every check: 7890 is in range and the four optional ports are off.
 */
const texts = (changes: Partial<PortTexts> = {}): PortTexts => ({
  mixedPort: '7890',
  port: '0',
  socksPort: '0',
  redirPort: '0',
  tproxyPort: '0',
  ...changes,
});
const errorOf = (key: PortKey, all: PortTexts) =>
  validatePort(
    portFields.find((f) => f.key === key)!,
    all,
    l10n,
  );

describe('validatePort', () => {
  // Columns are the case name, the field checked, the changed texts and the expected error. In the
  // last row 80 breaks both the range and the conflict rule, which fixes their order.
  it.each<[string, PortKey, Partial<PortTexts>, string | null]>([
    ['empty', 'mixedPort', { mixedPort: '' }, 'Mixed port cannot be empty'],
    ['blank', 'socksPort', { socksPort: '  ' }, 'SOCKS port cannot be empty'],
    ['not a number', 'port', { port: '12a' }, 'Port must be a number'],
    ['a mixed port of 0', 'mixedPort', { mixedPort: '0' }, 'Mixed port must be between 1024 and 49151'],
    ['an optional port of 0', 'redirPort', {}, null],
    ['the lowest port', 'mixedPort', { mixedPort: '1024' }, null],
    ['the highest port', 'mixedPort', { mixedPort: '49151' }, null],
    ['below the range', 'tproxyPort', { tproxyPort: '1023' }, 'TProxy port must be between 1024 and 49151'],
    ['above the range', 'mixedPort', { mixedPort: '49152' }, 'Mixed port must be between 1024 and 49151'],
    ['a port equal to another', 'socksPort', { socksPort: '7890' }, 'Please enter a different port'],
    [
      'a port equal to another as a number',
      'mixedPort',
      { mixedPort: '07891', port: '7891' },
      'Please enter a different port',
    ],
    [
      'the range before the conflict',
      'port',
      { port: '80', socksPort: '80' },
      'Port must be between 1024 and 49151',
    ],
  ])('%s', (_case, key, changes, error) => {
    expect(errorOf(key, texts(changes))).toBe(error);
  });

  // `redirPort` and `socksPort` are both 0 here, yet `redirPort` gives null because an optional 0
  // returns before the comparison.
  it('reports a conflict on both ports, and off ports never conflict', () => {
    const all = texts({ port: '8080', tproxyPort: '8080' });
    expect([errorOf('port', all), errorOf('tproxyPort', all), errorOf('redirPort', all)]).toEqual([
      'Please enter a different port',
      'Please enter a different port',
      null,
    ]);
  });
});

describe('validPorts', () => {
  it('gives the five numbers only when every field passes', () => {
    expect(validPorts(texts({ socksPort: '7891' }), l10n)).toEqual({
      mixedPort: 7890,
      port: 0,
      socksPort: 7891,
      redirPort: 0,
      tproxyPort: 0,
    });
    // 7890 repeats the mixed port, and one conflict makes the whole result null, not a partial
    // record.
    expect(validPorts(texts({ redirPort: '7890' }), l10n)).toBeNull();
  });
});
