/**
 * The proxy port's credentials: how entered texts are stored, and the fresh pair made when
 * authentication is first switched on. The core reads them as "user:password", so a user name
 * never keeps a colon.
 */
import { generateRandomSecret } from '../../../foundation/random';
import type { AuthenticationProps } from '../../../models/network-props';

export const ACCOUNT_MAX_LENGTH = 128;
export const PASSWORD_MAX_LENGTH = 512;
const NEW_USERNAME_LENGTH = 8;
const NEW_PASSWORD_LENGTH = 16;

export const normalizeAccount = (text: string): string => text.trim().replaceAll(':', '');
export const normalizePassword = (text: string): string => text.trim();

/** Switching on with no user name stored makes both credentials anew; otherwise they are kept. */
export function switchAuthentication(
  current: AuthenticationProps,
  enable: boolean,
  newSecret: (length: number) => string = generateRandomSecret,
): AuthenticationProps {
  if (!enable || current.username !== '') return current.copyWith({ enable });
  return current.copyWith({
    enable,
    username: newSecret(NEW_USERNAME_LENGTH),
    password: newSecret(NEW_PASSWORD_LENGTH),
  });
}
