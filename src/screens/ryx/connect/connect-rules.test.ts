/*
 * Checks the connect control's decisions as plain functions, with state objects built by hand and
 * nothing rendered. Tables pair an authorization status, a connection view or a mode view with the
 * expected answer, and null stands for no error or no selected segment.
 */
import { describe, expect, it } from 'vitest';
import { RyxAuthorizationState } from '../../../bindings/authorization/ryx-authorization-state';
import { F1ConnectionView } from '../../../bindings/features/f1-connection-view';
import { F2ModeView } from '../../../bindings/features/f2-mode-view';
import {
  authorizationIssue,
  connectionTapEnabled,
  issueShownAs,
  selectedModeSegment,
  type RyxConnectVisual,
} from './connect-rules';

/**
 * A visual for the tap rule, which reads `preparing` and nothing else; the other members just
 * satisfy the interface.
 */
const visual = (preparing = false): RyxConnectVisual => ({
  preparing,
  confirming: preparing,
  issue: null,
  label: () => '',
});

describe('the connect control rules', () => {
  it.each([
    [RyxAuthorizationState.of('unconfirmed'), 'planUnknown'],
    [RyxAuthorizationState.of('valid'), null],
    [RyxAuthorizationState.of('networkUnavailable'), 'planUnknown'],
    [RyxAuthorizationState.degraded, null],
    [RyxAuthorizationState.of('expired'), 'planExpired'],
    [RyxAuthorizationState.of('authenticationInvalid'), 'authentication'],
    [RyxAuthorizationState.of('noPlan'), 'planUnavailable'],
    [RyxAuthorizationState.of('permitExpired'), 'permitExpired'],
    [RyxAuthorizationState.of('deviceLimitReached'), 'deviceLimitReached'],
  ])('explains %s by %s', (state, error) => {
    expect(authorizationIssue(state)).toBe(error);
  });

  // A pending command or a preparing dashboard refuses the tap first. After that a starting core
  // refuses it too, unless the state awaits its readback: the two views with status "error" differ
  // in that flag alone and give false and true.
  it.each([
    ['a pending command', new F1ConnectionView({ status: 'connecting', pending: true }), visual(), false],
    [
      'a preparing dashboard',
      new F1ConnectionView({ status: 'disconnected', retryable: true }),
      visual(true),
      false,
    ],
    ['a core coming up', new F1ConnectionView({ status: 'error', coreStarting: true }), visual(), false],
    [
      'a deferred state being confirmed',
      new F1ConnectionView({ status: 'error', coreStarting: true, awaitingReadback: true }),
      visual(),
      true,
    ],
    ['a confirmed stop', new F1ConnectionView({ status: 'disconnected' }), visual(), true],
  ])('takes a tap during %s: %s', (_, view, shown, enabled) => {
    expect(connectionTapEnabled(view, shown)).toBe(enabled);
  });

  // Both the error and the status must match. An unknown plan with an unconfirmed status stays as
  // it is, and so does an expired plan while the network is down.
  it('shows an unknown plan as the network when the network is down, and nothing else changes', () => {
    const offline = RyxAuthorizationState.of('networkUnavailable');
    expect(issueShownAs('planUnknown', offline)).toBe('networkUnavailable');
    expect(issueShownAs('planUnknown', RyxAuthorizationState.of('unconfirmed'))).toBe('planUnknown');
    expect(issueShownAs('planExpired', offline)).toBe('planExpired');
  });

  // A segment needs applied evidence and no error, so global is null both as a fallback and after
  // a failed readback. Direct mode is null even when applied, having no segment of its own.
  it.each([
    [new F2ModeView({ mode: 'global', operation: 'idle', evidence: 'applied' }), 1],
    [new F2ModeView({ mode: 'rule', operation: 'idle', evidence: 'applied' }), 0],
    [new F2ModeView({ mode: 'global', operation: 'idle', evidence: 'intentFallback' }), null],
    [
      new F2ModeView({ mode: 'global', operation: 'error', evidence: 'applied', error: 'readbackFailed' }),
      null,
    ],
    [new F2ModeView({ mode: 'direct', operation: 'idle', evidence: 'applied' }), null],
  ])('selects the segment of %s: %s', (view, segment) => {
    expect(selectedModeSegment(view)).toBe(segment);
  });
});
