/*
 * Checks how versions are ordered and how release notes are read from a release body. The notes
 * come in two forms: bullet lines, narrowed to a marked section when there is one, and a JSON
 * block inside an HTML comment. Bad versions raise an error, while an unusable JSON block gives
 * null and at most a warning.
 */
import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../../test-support/recording-logger';
import { FormatError } from '../../foundation/errors';
import { compareVersions, parseReleaseBody, parseReleaseChangelog, scopeReleaseNotes } from './release-notes';

const BEGIN = '<!-- quelvar:changelog:begin -->';
const END = '<!-- quelvar:changelog:end -->';
/**
 * Puts text before the comment and a bullet after it, so the reader has to find where the JSON
 * starts and ends.
 */
const block = (json: string) => `Notes\n<!-- quelvar:changelog:json\n${json}\n-->\n- bullet`;

describe('compareVersions', () => {
  it.each([
    ['a newer patch against a build', '0.8.92', '0.8.91+5', 1],
    ['missing parts as 0', '1.0', '1.0.0', 0],
    ['builds as numbers, not texts', '1.2.3+7', '1.2.3+12', -1],
    ['no build against a build', '1.2.3', '1.2.3+1', -1],
    ['a larger major first', '2.0.0', '1.99.99', 1],
    ['parts beyond the patch ignored', '1.2.3.9', '1.2.3.1', 0],
  ])('compares %s', (_name, a, b, sign) => {
    // Only the sign is part of the contract tested here. For builds 7 and 12 it must be negative,
    // whereas comparing them as texts would put "7" after "12".
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it.each(['1.3.0-beta', 'de1.4.0', '1..2', '1.2.3+'])('refuses %s with a format error', (version) => {
    expect(() => compareVersions(version, '1.0.0')).toThrow(FormatError);
  });
});

describe('release notes', () => {
  it.each([
    ['no markers', 'a\n- x', 'a\n- x'],
    ['begin and end', `head${BEGIN}\n- in\n${END}\n- out`, '\n- in\n'],
    ['a begin without an end', `head\n- out${BEGIN}\n- in`, '\n- in'],
  ])('scope %s', (_name, body, scoped) => {
    expect(scopeReleaseNotes(body)).toBe(scoped);
  });

  it('reads only dash-and-blank bullet lines, trimmed and without empty ones', () => {
    // "-C" lacks the blank after the dash, "* D" uses another bullet sign and "- " has no text, so
    // these three drop out. The tab after the dash and the carriage return after "E" are trimmed
    // away.
    const body = 'Intro\n- Fix A \n  -\tAdd B\n-C\n* D\n- \n- E\r\n';
    expect(parseReleaseBody(body)).toEqual(['Fix A', 'Add B', 'E']);
    expect(parseReleaseBody(`- out\n${BEGIN}\n- in`)).toEqual(['in']);
    expect(parseReleaseBody(null)).toEqual([]);
  });
});

describe('parseReleaseChangelog', () => {
  const v2 = (versions: unknown[]) => JSON.stringify({ schemaVersion: 2, versions });

  it('gives the newest version of a schema 2 block, wherever it stands', () => {
    const { logger, lines } = recordingLogger();
    // The JSON block stands after the end marker, so the marked section that limits the bullets
    // must not limit the search for it.
    const body = `${BEGIN}\n- bullet\n${END}\n${block(
      v2([
        { version: '1.1.0', tag: 'v1.1.0' },
        { version: '1.0.0', tag: 'v1.0.0' },
      ]),
    )}`;
    expect(parseReleaseChangelog(body, logger)?.tag).toBe('v1.1.0');
    expect(lines).toEqual([]);
  });

  // The last column holds the beginnings of the expected warnings. An absent, unclosed or empty
  // block is normal and stays silent; one that is closed but cannot be decoded or has another
  // schema is reported.
  it.each([
    ['no body', null, []],
    ['no block', '- a\n- b', []],
    ['a block that is never closed', 'x <!-- quelvar:changelog:json {"schemaVersion": 2}', []],
    ['no versions', block(v2([])), []],
    ['schema 1', block('{"schemaVersion": 1, "versions": []}'), ['changelog schema 1 is not supported']],
    [
      'JSON cut short',
      block('{"schemaVersion": 2, "versions": [{"version"'),
      ['changelog decode failed SyntaxError'],
    ],
    ['a JSON list', block('[]'), ['changelog decode failed DecodeError']],
    [
      'a version without a tag',
      block(v2([{ version: '1' }])),
      ['changelog decode failed DecodeError at versions[0].tag'],
    ],
  ])('gives none for %s', (_name, body, warnings) => {
    const { logger, lines } = recordingLogger();
    expect(parseReleaseChangelog(body, logger)).toBeNull();
    // This also compares the number of lines, which the lookup by index in the next check relies
    // on.
    expect(lines.map((line) => line.level)).toEqual(warnings.map(() => 'warning'));
    // Only the beginning is compared, so details that follow, such as the engine's own wording of
    // a syntax error, may differ.
    lines.forEach((line, i) => expect(line.text.startsWith(warnings[i]!)).toBe(true));
  });
});
