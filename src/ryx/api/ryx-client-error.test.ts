/*
 * Pins what the user reads when a service call fails: the text of an error kind, of a device
 * status and of a panel exception. The expected texts and codes are written out by hand or read
 * from the same catalogue, so a changed mapping shows up as a failing row. Business restrictions
 * end without a support code and faults end with one, and the rows cover both forms.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import { RyxClientError, ryxDeviceStatusMessage } from './ryx-client-error';
import { XboardApiErrorKind, XboardApiException } from './xboard-api-exception';

// Before any locale is loaded the accessors give the English catalogue.
const l10n = new AppLocalizations();

describe('RyxClientError.display', () => {
  it.each([
    ['planExpired', 'Your plan has expired. Renew it to continue.'],
    ['invalidCredentials', 'Incorrect account or password.'],
    ['deviceRevoked', 'This device was removed from your account. Please sign in again.'],
    ['networkTimeout', 'Request timed out. Check your network and retry. (RYX-N101)'],
    ['forbidden', 'This account is not permitted to perform this action. (RYX-A104)'],
    ['invalidInput', 'Check your input and try again. (RYX-A105)'],
    ['unknownSystemError', 'Operation incomplete. Retry later or contact support. (RYX-E101)'],
    ['invalidResponse', 'Invalid service response. Please try again later. (RYX-E102)'],
  ] as const)('%s', (kind, text) => {
    expect(RyxClientError.display(kind, l10n)).toBe(text);
  });

  it('gives every kind a distinct code of its category form, business restrictions first', () => {
    const codes = RyxClientError.values.map((kind) => RyxClientError.code(kind));
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.every((code) => /^RYX-[APDSCNE]\d{3}$/.test(code))).toBe(true);
    const restrictions = RyxClientError.values.filter((kind) => RyxClientError.businessRestriction(kind));
    // The first eleven kinds, from authentication to permitExpired, are the restrictions. A new
    // one has to be declared among them and this number raised, or the order check fails.
    expect(restrictions).toEqual(RyxClientError.values.slice(0, 11));
  });

  it('falls back to the code when the messages cannot be read', () => {
    // Every property read on this proxy throws, so the message lookup inside display fails. The
    // code comes from the table of facts and not from the messages, which is why it survives.
    const failing = new Proxy(l10n, {
      get: () => {
        throw new Error('no catalogue');
      },
    });
    expect(RyxClientError.display('serverUnavailable', failing)).toBe('RYX-N103');
  });
});

describe('ryxDeviceStatusMessage', () => {
  // "toString" stands for a status that is also an inherited property name: a plain lookup would
  // find a function where the own-key check finds nothing. It must end in the same fallback text
  // as null.
  it.each([
    ['device_limit_reached', l10n.ryxErrorDeviceLimit],
    ['no_plan', l10n.ryxErrorPlanUnavailable],
    ['authentication_invalid', l10n.ryxErrorAuthentication],
    ['release_unconfirmed', l10n.ryxDeviceReleaseUnknown],
    ['toString', l10n.ryxDeviceUnavailable],
    [null, l10n.ryxDeviceUnavailable],
  ])('%s', (status, text) => {
    expect(ryxDeviceStatusMessage(status, l10n)).toBe(text);
  });
});

describe('XboardApiException', () => {
  it.each([
    ['network', 'RYX-N102'],
    ['timeout', 'RYX-N101'],
    ['sessionExpired', null],
    ['forbidden', 'RYX-A104'],
    ['validation', 'RYX-A105'],
    ['rateLimited', 'RYX-N104'],
    ['serverError', 'RYX-N103'],
    ['invalidCredentials', null],
    ['apiFailure', 'RYX-E101'],
    ['malformedResponse', 'RYX-E102'],
  ] as const)('%s shows %s', (kind, code) => {
    const text = new XboardApiException(kind).userMessage(l10n);
    // A null code marks the kinds shown as a restriction, whose message must end in its own full
    // stop. Every other row must end in the code in brackets, as in "(RYX-N102)".
    expect(text.endsWith(code === null ? '.' : ` (${code})`)).toBe(true);
  });

  it('names the kind only in its text form', () => {
    const error = new XboardApiException('timeout', 504);
    // The status code stays readable as a property, but 504 does not appear in the text form.
    expect([String(error), error.statusCode, XboardApiErrorKind.text('timeout')]).toEqual([
      'XboardApiException(timeout)',
      504,
      'XboardApiErrorKind.timeout',
    ]);
  });
});
