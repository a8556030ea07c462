/** TEST MATERIAL. Signing the commerce bindings' container in and out through the real login binding. */
import { xboardLoginBindingProvider } from '../bindings/account/xboard-login-binding';
import type { Container } from '../state/jotai-adapter';

/** Anything but an admitted sign-in fails the test. */
export async function signIn(container: Container, email: string, password: string): Promise<void> {
  const result = await container.notifier(xboardLoginBindingProvider).login(email, password);
  if (result !== 'success') throw new Error(`The sign-in of ${email} ended in ${result}`);
}

export async function signOut(container: Container): Promise<void> {
  await container.notifier(xboardLoginBindingProvider).logout();
}
