/** Which account and plan a manager sync belongs to, read from the account the panel gave. */
import type { RyxAccount } from '../../ryx/account/ryx-account';

/** The plan of the subscription, else of the user; 0 is none. */
export function ryxManagerPlanIdOf(account: RyxAccount | null): bigint | null {
  const subscription = account?.subscription?.planId ?? null;
  if (subscription !== null && subscription !== 0n) return subscription;
  const user = account?.user?.planId ?? null;
  return user !== null && user !== 0n ? user : null;
}

export function ryxManagerUuidOf(account: RyxAccount | null): string {
  return account?.user?.uuid?.trim() ?? '';
}
