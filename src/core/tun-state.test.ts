/*
 * Checks that the TUN records decode from the core's hyphenated keys into camel-case fields, and
 * that malformed input is refused with a `FormatError` naming the part that failed. One valid
 * `state` serves both tests, and the failing rows spoil one thing at a time.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../foundation/errors';
import { TunApplyResult, TunRuntimeState } from './tun-state';

const state = { 'configured-enabled': true, 'listener-running': true, 'listener-active': false };

describe('the TUN records', () => {
  it('read a runtime state and an apply result', () => {
    expect(TunRuntimeState.fromJson(state)).toEqual(
      new TunRuntimeState({ configuredEnabled: true, listenerRunning: true, listenerActive: false }),
    );
    const result = TunApplyResult.fromJson({ status: 'configuredPendingStart', state });
    // A missing message reads as null, and a start still pending counts as success.
    expect([result.status, result.message, result.state?.configuredEnabled, result.isSuccess]).toEqual([
      'configuredPendingStart',
      null,
      true,
      true,
    ]);
    expect(TunApplyResult.fromJson({ status: 'actualMismatch', state, message: 'm' }).isSuccess).toBe(false);
  });

  // Each read is wrapped in a function so that it throws inside `expect`. In the last row the
  // inner state's message comes through, not the apply result's.
  it.each([
    [
      'a runtime state with a number',
      () => TunRuntimeState.fromJson({ ...state, 'listener-running': 1 }),
      'Invalid TUN runtime state',
    ],
    [
      'a message that is a number',
      () => TunApplyResult.fromJson({ status: 'successActive', state, message: 5 }),
      'Invalid TUN apply message',
    ],
    [
      'an unknown status',
      () => TunApplyResult.fromJson({ status: 'done', state }),
      'Unknown TUN apply status',
    ],
    [
      'a missing state with a valid status',
      () => TunApplyResult.fromJson({ status: 'successActive' }),
      'Invalid TUN apply result',
    ],
    [
      'a valid result around a bad state',
      () => TunApplyResult.fromJson({ status: 'successActive', state: {} }),
      'Invalid TUN runtime state',
    ],
  ])('refuse %s', (_name, read, message) => {
    expect(read).toThrow(FormatError);
    // A plain string would match any part of the message; the anchors demand the whole of it.
    expect(read).toThrow(new RegExp(`^${message}$`));
  });
});
