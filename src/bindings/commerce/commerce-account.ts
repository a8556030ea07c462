/**
 * What the order and invitation bindings need of the account binding: its refreshes and the
 * commission balance of the account it holds. The account binding fills this provider; without
 * it (none) no account refresh can succeed, so a completed order keeps its pending-account notice
 * and a commission transfer cannot be confirmed.
 */
import { computedProvider } from '../../state/providers';

/** The account binding's refresh results. */
export type XboardAccountRefreshOutcome =
  'success' | 'partial' | 'failure' | 'busy' | 'sessionExpired' | 'unauthenticated';

export interface XboardCommerceAccount {
  /** The shown refresh of the account page. */
  refresh(): Promise<XboardAccountRefreshOutcome>;
  /** A refresh that keeps the shown account and joins a running one of the same sign-in. */
  refreshSilentlyAndWait(): Promise<XboardAccountRefreshOutcome>;
  /** The commission balance of the account held now, in minor units; none when unknown. */
  commissionBalance(): number | null;
}

export const xboardCommerceAccountProvider = computedProvider(
  'xboardCommerceAccountProvider',
  (): XboardCommerceAccount | null => null,
  { keepAlive: true },
);
