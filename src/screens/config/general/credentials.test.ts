/*
 * Checks how entered credentials are cleaned and when a fresh pair is made. The switching tests
 * pass in a predictable generator so that exact results can be compared; the last one leaves it
 * out and so runs the default random source.
 */
import { describe, expect, it } from 'vitest';
import { AuthenticationProps } from '../../../models/network-props';
import { normalizeAccount, normalizePassword, switchAuthentication } from './credentials';

describe('credential normalisation', () => {
  // Only the account loses its colons: ' us:er:1 ' becomes the account 'user1' but the password
  // 'us:er:1', and ':::' leaves an empty account. Inner spaces stay in both.
  it.each([
    ['  user  ', 'user', 'user'],
    [' us:er:1 ', 'user1', 'us:er:1'],
    [':::', '', ':::'],
    ['   ', '', ''],
    ['a b', 'a b', 'a b'],
  ])('%j gives the account %j and the password %j', (text, account, password) => {
    expect(normalizeAccount(text)).toBe(account);
    expect(normalizePassword(text)).toBe(password);
  });
});

describe('switchAuthentication', () => {
  const made = (length: number) => 'x'.repeat(length);

  it('makes an 8-symbol user name and a 16-symbol password when none is stored', () => {
    const on = switchAuthentication(new AuthenticationProps(), true, made);
    expect(on).toEqual(
      new AuthenticationProps({ enable: true, username: 'x'.repeat(8), password: 'x'.repeat(16) }),
    );
  });

  it('keeps stored credentials when switched on again and when switched off', () => {
    const stored = new AuthenticationProps({ enable: false, username: 'me', password: 'pw' });
    expect(switchAuthentication(stored, true, made)).toEqual(stored.copyWith({ enable: true }));
    // Switching off flips the flag alone, so the pair is still there afterwards.
    expect(switchAuthentication(stored.copyWith({ enable: true }), false, made)).toEqual(stored);
  });

  it('draws real secrets from the 62 letters and digits', () => {
    const on = switchAuthentication(new AuthenticationProps(), true);
    expect(on.username).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(on.password).toMatch(/^[A-Za-z0-9]{16}$/);
  });
});
