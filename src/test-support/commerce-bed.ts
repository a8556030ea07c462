/**
 * TEST MATERIAL. The store, order, invitation and ticket bindings on a sign-in bed: a container
 * whose commerce bindings call the bed's panel, signed in through the real login binding.
 */
import { xboardLoginBindingProvider } from '../bindings/account/xboard-login-binding';
import { xboardCommerceClientProvider } from '../bindings/commerce/xboard-commerce-client';
import type { Container } from '../state/jotai-adapter';
import type { Override } from '../state/providers';
import { signInContainer, type SignInBed } from './signin-bed';

export function commerceContainer(bed: SignInBed, overrides: readonly Override[] = []): Container {
  return signInContainer(bed, [xboardCommerceClientProvider.overrideWithValue(bed.client), ...overrides]);
}

/** Signs the container in; anything but an admitted sign-in fails the test. */
export async function signIn(container: Container, email: string, password: string): Promise<void> {
  const result = await container.notifier(xboardLoginBindingProvider).login(email, password);
  if (result !== 'success') throw new Error(`The sign-in of ${email} ended in ${result}`);
}

export async function signOut(container: Container): Promise<void> {
  await container.notifier(xboardLoginBindingProvider).logout();
}

/** Waits, a few milliseconds at a time, until the condition holds. */
export async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 5000) throw new Error('The condition never held');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
