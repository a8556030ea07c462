/*
 * Pins the exact bytes of the session and the saved credential, in both directions, and the inputs
 * their decoders refuse. Written forms are compared as whole strings, so key order and the leaving
 * out of empty fields are part of what is checked. Refusals must carry the fixed message alone,
 * and the text form of either record must show no field.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../foundation/date-time';
import { FormatError } from '../../foundation/errors';
import { RyxSavedCredential } from './ryx-saved-credential';
import { RyxSession } from './ryx-session';

const utf8 = (text: string) => new TextEncoder().encode(text);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('RyxSession byte form', () => {
  it('writes the credential alone when nothing else is set, and reads the rest back as none', () => {
    const session = new RyxSession({ accessCredential: 'Bearer abc' });
    expect(text(session.encode())).toBe('{"accessCredential":"Bearer abc"}');
    expect(RyxSession.decode(session.encode())).toEqual(session);
  });

  it('reads an expiry with an offset as that instant and writes it back in UTC', () => {
    // The empty credential is accepted, and the null refresh token reads as none, so it is missing
    // from the text written back. 03:04:05.5 at +02:00 is 01:04:05.500 in UTC.
    const session = RyxSession.decode(
      utf8(
        '{"accessCredential":"","subscriptionToken":"t","refreshToken":null,"expiresAt":"2030-01-02T03:04:05.5+02:00"}',
      ),
    );
    expect(session.expiresAt?.equals(DateTime.utc(2030, 1, 2, 1, 4, 5, 500))).toBe(true);
    expect(text(session.encode())).toBe(
      '{"accessCredential":"","subscriptionToken":"t","expiresAt":"2030-01-02T01:04:05.500Z"}',
    );
  });

  it.each([
    ['a number as token', '{"accessCredential":"a","subscriptionToken":5}'],
    ['no credential', '{"subscriptionToken":"t"}'],
    ['a list', '["a"]'],
    ['text that is no JSON', 'accessCredential'],
    ['an expiry that is no date', '{"accessCredential":"a","expiresAt":"tomorrow"}'],
  ])('refuses %s without quoting it', (_name, json) => {
    // Wrapped in a function because it is run twice, once for the error's class and once for its
    // message.
    const decode = () => RyxSession.decode(utf8(json));
    expect(decode).toThrow(FormatError);
    // The anchors matter: a plain string would match as a substring and let through a message with
    // the refused text appended.
    expect(decode).toThrow(/^Invalid session payload\.$/);
  });

  it('refuses bytes that are not UTF-8 instead of replacing them', () => {
    // The byte 0xff never occurs in UTF-8. A lenient decoder would put U+FFFD in its place, the
    // JSON would then parse, and a damaged credential would pass as a valid one.
    const bytes = new Uint8Array([...utf8('{"accessCredential":"'), 0xff, ...utf8('"}')]);
    expect(() => RyxSession.decode(bytes)).toThrow('Invalid session payload.');
  });

  it('never shows a field in its text form', () => {
    const session = new RyxSession({ accessCredential: 'Bearer secret', subscriptionToken: 'secret' });
    expect(String(session)).toBe('RyxSession(<redacted>)');
    expect(String(new RyxSavedCredential({ email: 'a@b.c', password: 'p' }))).toBe(
      'RyxSavedCredential(<redacted>)',
    );
  });
});

describe('RyxSavedCredential byte form', () => {
  it('writes the version first and reads its own form back', () => {
    const credential = new RyxSavedCredential({ email: 'a@b.c', password: 'pw' });
    // Compared as text because a round trip alone would also pass if the version were written
    // under another key or in another place.
    expect(text(credential.encode())).toBe('{"version":1,"email":"a@b.c","password":"pw"}');
    expect(RyxSavedCredential.decode(credential.encode())).toEqual(credential);
  });

  it.each([
    ['version 2', '{"version":2,"email":"a@b.c","password":"pw"}'],
    ['no version', '{"email":"a@b.c","password":"pw"}'],
    ['an empty e-mail', '{"version":1,"email":"","password":"pw"}'],
    ['an empty password', '{"version":1,"email":"a@b.c","password":""}'],
    ['a number as password', '{"version":1,"email":"a@b.c","password":1}'],
  ])('refuses %s', (_name, json) => {
    expect(() => RyxSavedCredential.decode(utf8(json))).toThrow('Invalid saved credential payload.');
  });
});
