/**
 * After a plan expired and the host reports the device authorized again (a renewal, a purchase),
 * the account and the managed configuration are brought up to date once. Armed for the session
 * in which the plan expired; an attempt that does not finish waits a minute before the next lease
 * may start another. Every clearing counts a generation, so a running attempt stops at its next
 * step instead of being cancelled.
 */
import type { XboardAccountRefreshResult, XboardAccountState } from '../account/xboard-account-state';
import type { XboardSessionContext } from '../account/xboard-login-state';
import type { RyxAccount } from '../../ryx/account/ryx-account';
import type { RyxManagerSyncStatus } from '../manager/ryx-manager-sync';

/** The wait after an attempt that did not finish. */
export const PLAN_RECOVERY_BACKOFF_MS = 60_000;

const recoveredStatuses: ReadonlySet<RyxManagerSyncStatus> = new Set([
  'applied',
  'unchanged',
  'prepared',
  'storedOnly',
]);

/** What a recovery reads and calls, each at the moment of use. */
export interface RyxPlanRecoveryHost {
  /** The context is still the signed-in session and the lease's binding lives. */
  isCurrent(context: XboardSessionContext): boolean;
  /** The status is valid and a lease is live. */
  authorized(): boolean;
  managerOrigin(): string | null;
  managerEnabled(): boolean;
  account(): XboardAccountState;
  refreshAccount(): Promise<XboardAccountRefreshResult>;
  synchronize(): Promise<RyxManagerSyncStatus>;
  /** Milliseconds on the recovery clock. */
  now(): number;
  log(text: string): void;
}

export class RyxPlanRecovery {
  private context: XboardSessionContext | null = null;
  /** The account object the last attempt found eligible. */
  private account: RyxAccount | null = null;
  private operation: Promise<void> | null = null;
  private generation = 0;
  private notBefore = 0;

  constructor(private readonly host: RyxPlanRecoveryHost) {}

  isArmedFor(context: XboardSessionContext): boolean {
    return context.isSame(this.context);
  }

  /** Clears the recovery and arms it for `context`; none leaves it cleared. */
  arm(context: XboardSessionContext | null): void {
    this.clear();
    this.context = context;
  }

  clear(): void {
    this.generation += 1;
    this.context = null;
    this.account = null;
    this.notBefore = 0;
  }

  /** Starts an attempt when one is due; a running attempt is joined. Never fails. */
  start(context: XboardSessionContext): Promise<void> {
    const due = this.isArmedFor(context) && this.host.authorized() && this.host.now() >= this.notBefore;
    if (!due) return Promise.resolve();
    if (this.operation !== null) return this.operation;
    const generation = this.generation;
    const origin = this.host.managerOrigin();
    const current = (): boolean =>
      this.host.isCurrent(context) &&
      this.generation === generation &&
      this.isArmedFor(context) &&
      this.host.managerOrigin() === origin &&
      this.host.authorized();
    const operation: Promise<void> = Promise.resolve().then(async () => {
      try {
        await this.attempt(current);
      } catch {
        this.host.log('RYX plan recovery deferred');
      } finally {
        // A finished recovery cleared itself, so it is no longer current and sets no wait.
        if (current()) this.notBefore = this.host.now() + PLAN_RECOVERY_BACKOFF_MS;
        if (this.operation === operation) this.operation = null;
      }
    });
    this.operation = operation;
    return operation;
  }

  private async attempt(current: () => boolean): Promise<void> {
    const { host } = this;
    if (!current()) return;
    const shown = host.account();
    if (this.account === null || shown.account !== this.account || shown.status !== 'ready') {
      if ((await host.refreshAccount()) !== 'success' || !current()) return;
    }
    const { status, account } = host.account();
    if (status !== 'ready' || account === null || account.eligibility !== 'eligible') return;
    this.account = account;
    if (!host.managerEnabled()) {
      this.clear();
      return;
    }
    const result = await host.synchronize();
    if (current() && host.account().account === account && recoveredStatuses.has(result)) this.clear();
  }
}
