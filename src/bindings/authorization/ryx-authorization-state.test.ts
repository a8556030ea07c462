/*
 * Checks the text shown to the user for a state built from a bare status: the status picks a
 * client error kind, and the kind picks the text from the localizations. A table runs through the
 * statuses, then a second test compares the degraded state with plain networkUnavailable and
 * checks one index and one text form of the enum.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import { RyxAuthorizationState, RyxAuthorizationStatus } from './ryx-authorization-state';

const messages = new AppLocalizations();

describe('the user text of each status', () => {
  // The first three statuses share the error kind planUnknown, so their rows expect the same text.
  it.each<[RyxAuthorizationStatus, string]>([
    ['unconfirmed', 'Cannot confirm your plan. Check your network and try again.'],
    ['valid', 'Cannot confirm your plan. Check your network and try again.'],
    ['networkUnavailable', 'Cannot confirm your plan. Check your network and try again.'],
    ['expired', 'Your plan has expired. Renew it to continue.'],
    ['authenticationInvalid', 'Your session has expired. Please sign in again.'],
    ['accountDisabled', 'This account is disabled. Contact support.'],
    ['noPlan', 'No active plan. Purchase a plan in the store.'],
    ['deviceRevoked', 'This device was removed from your account. Please sign in again.'],
    ['permitExpired', 'Connection paused. Check your network and try again.'],
    ['deviceLimitReached', 'Device limit reached. Remove an unused device, then continue signing in.'],
  ])('%s', (status, text) => {
    expect(RyxAuthorizationState.of(status).messageIn(messages)).toBe(text);
  });

  it('is the same when degraded, and the statuses keep their order and text form', () => {
    expect(RyxAuthorizationState.degraded.messageIn(messages)).toBe(
      RyxAuthorizationState.of('networkUnavailable').messageIn(messages),
    );
    // Indexes count from 0, so the last of the ten statuses has 9; inserting a status before it
    // breaks this check.
    expect(RyxAuthorizationStatus.index('deviceLimitReached')).toBe(9);
    expect(RyxAuthorizationStatus.text('permitExpired')).toBe('RyxAuthorizationStatus.permitExpired');
  });
});
