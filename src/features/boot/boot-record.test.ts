/*
 * Checks how a boot record is read from JSON text, written back and printed. The texts go through
 * the strict reader, which keeps the wording of each number, so that 1.0 can be told from 1 and a
 * large identifier keeps its last digit.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonStrict, stringifyJson } from '../../foundation/json';
import { BootDecision, BootRecord } from './boot-record';

const read = (text: string): BootRecord | null => BootRecord.fromJson(parseJsonStrict(text));

describe('the stored boot record', () => {
  // In the last row the profile is 9007199254740993, which is 2^53 + 1; as a plain number it would
  // round to 9007199254740992.
  it.each<[string, string, Partial<BootRecord> | null]>([
    ['not an object', '[1, 2]', null],
    [
      'an empty object: no stage, zeros',
      '{}',
      { stage: null, profileId: null, startedAt: 0n, failureCount: 0 },
    ],
    ['a stage that names no stage', '{"stage": "closed"}', { stage: null }],
    [
      'a real number counts as missing',
      '{"failureCount": 1.0, "startedAt": 1e3}',
      { failureCount: 0, startedAt: 0n },
    ],
    ['a text counts as missing', '{"profileId": "7"}', { profileId: null }],
    [
      'every field',
      '{"stage":"running","profileId":9007199254740993,"startedAt":5,"failureCount":2,' +
        '"lastFailedProfileId":8,"handledExitAt":4}',
      {
        stage: 'running',
        profileId: 9007199254740993n,
        failureCount: 2,
        lastFailedProfileId: 8n,
        handledExitAt: 4n,
      },
    ],
  ])('%s', (_name, text, expected) => {
    const record = read(text);
    // Only the fields listed in a row are compared; an expected null means that no record is made
    // at all.
    if (expected === null) expect(record).toBeNull();
    else expect(record).toMatchObject(expected);
  });

  it('writes all six keys in order and reads them back', () => {
    const record = new BootRecord({ stage: 'starting', profileId: 7n, startedAt: 10n, failureCount: 1 });
    const text = stringifyJson(record.toJson());
    // Comparing the whole text fixes the key order and shows that absent values are written as
    // null or 0, not left out.
    expect(text).toBe(
      '{"stage":"starting","profileId":7,"startedAt":10,"failureCount":1,"lastFailedProfileId":null,"handledExitAt":0}',
    );
    expect(read(text)?.equals(record)).toBe(true);
  });

  it('has short text forms', () => {
    // A record without a stage prints as 'closed', though no such stage exists.
    expect(String(new BootRecord({ failureCount: 2 }))).toBe(
      'BootRecord(closed, profile: null, failures: 2)',
    );
    expect(
      String(
        new BootDecision({
          recovery: 'clearProfile',
          failures: 2,
          profileId: 7n,
          confirmed: true,
          exitReason: 'anr',
        }),
      ),
    ).toBe('BootDecision(clearProfile, failures: 2, profile: 7, confirmed: true, exit: anr)');
  });
});
