/**
 * Keeps exactly one managed profile for the signed-in account (owner tag "ryx_xboard", owner the
 * user's uuid, first labelled "RYX") and keeps it pointed at the account's subscription: created
 * when missing, retargeted when the address changed, left alone when the account owns more than
 * one. In managed mode the address is the manager's and downloading is the manager sync's work;
 * in panel mode it is the panel's subscribe URL, and once start-up has finished the profile is
 * downloaded once and, the first time for an account, made current.
 *
 * One reconcile runs at a time; at most one more waits for a newer sign-in (or, after start-up,
 * for the same one). Every await is followed by the still-current check, so a reconcile that
 * outlives its sign-in or account writes nothing. No operation throws.
 */
import { getOverwriteLabel } from '../../foundation/string-ext';
import type { RyxAccount } from '../../ryx/account/ryx-account';
import { RYX_MANAGED_BY } from '../../ryx/config/managed-rules';
import { Notifier, notifierProvider } from '../../state/providers';
import { initProvider } from '../../state/run-time-providers';
import { xboardAccountBindingProvider } from '../account/xboard-account-binding';
import { xboardLoginBindingProvider, type XboardLoginBinding } from '../account/xboard-login-binding';
import type { XboardSessionContext } from '../account/xboard-login-state';
import { ryxAuthorizationBindingProvider } from '../authorization/ryx-authorization-binding';
import { f8ProfileBindingProvider, type F8ProfileBinding } from '../features/f8-profile-binding';
import type { F8ProfileSummary } from '../features/f8-profile-view';
import { managerProfileAddress, panelProfileAddress } from './managed-profile-address';
import { ryxManagerConfigProvider, xboardProfileBootstrapMarksProvider } from './ryx-manager-services';
import { XboardProfileSyncState, type XboardProfileSyncResult } from './xboard-profile-sync-state';

export const MANAGED_PROFILE_LABEL = 'RYX';

/** The account's managed profiles among the profile binding's summaries. */
export function ownedProfiles(profiles: readonly F8ProfileSummary[], owner: string): F8ProfileSummary[] {
  return profiles.filter(
    (profile) => profile.managedBy === RYX_MANAGED_BY && profile.ownerAccountUuid === owner,
  );
}

interface Queued {
  readonly context: XboardSessionContext;
  readonly future: Promise<XboardProfileSyncResult>;
  readonly complete: (result: XboardProfileSyncResult) => void;
}

/** A step failed or went stale; the reconcile finishes with failure. */
class ReconcileFailed extends Error {}

export class XboardProfileSyncBinding extends Notifier<XboardProfileSyncState> {
  private runningOperation: Promise<XboardProfileSyncResult> | null = null;
  private runningContext: XboardSessionContext | null = null;
  private queued: Queued | null = null;

  build(): XboardProfileSyncState {
    this.ref.listen(ryxAuthorizationBindingProvider, (_previous, next) => {
      if (!this.managerMode()) return;
      if (next.status === 'expired') void this.reconcile();
      else if (next.status === 'valid' && this.state.status === 'notEligible') void this.reconcile();
    });
    this.ref.listen(xboardAccountBindingProvider, (_previous, next) => {
      if (next.status === 'ready') void this.reconcile();
      else this.publish(XboardProfileSyncState.of(this.expiredByAuthority() ? 'notEligible' : 'idle'));
    });
    this.ref.listen(initProvider, (previous, next) => {
      if (previous !== true && next) void this.reconcileAfterStart();
    });
    queueMicrotask(() => {
      if (this.isAlive && this.ref.read(xboardAccountBindingProvider).status === 'ready')
        void this.reconcile();
    });
    return XboardProfileSyncState.initial;
  }

  /** The result of the reconcile it starts; busy at once while one runs. */
  reconcile(): Promise<XboardProfileSyncResult> {
    const context = this.login().captureSessionContext();
    if (this.runningOperation === null) return this.start(context);
    if (context !== null && context.generation !== this.runningContext?.generation)
      void this.enqueue(context);
    return Promise.resolve('busy');
  }

  /** Joins the running reconcile, or waits for the one queued for a newer sign-in. */
  reconcileAndWait(): Promise<XboardProfileSyncResult> {
    const context = this.login().captureSessionContext();
    if (this.runningOperation === null) return this.start(context);
    if (context === null || context.generation === this.runningContext?.generation) {
      return this.runningOperation;
    }
    return this.enqueue(context);
  }

  /** A running reconcile may have seen the app before start-up finished: one more follows it. */
  private reconcileAfterStart(): Promise<XboardProfileSyncResult> {
    const context = this.login().captureSessionContext();
    if (this.runningOperation === null) return this.start(context);
    if (context === null) return Promise.resolve('unauthenticated');
    return this.enqueue(context);
  }

  private enqueue(context: XboardSessionContext): Promise<XboardProfileSyncResult> {
    const waiting = this.queued;
    if (waiting !== null && waiting.context.isSame(context)) return waiting.future;
    waiting?.complete('unauthenticated');
    let complete!: (result: XboardProfileSyncResult) => void;
    const future = new Promise<XboardProfileSyncResult>((resolve) => {
      complete = resolve;
    });
    this.queued = { context, future, complete };
    return future;
  }

  private start(context: XboardSessionContext | null): Promise<XboardProfileSyncResult> {
    const operation: Promise<XboardProfileSyncResult> = this.reconcileOf(context).finally(() => {
      if (this.runningOperation !== operation) return;
      this.runningOperation = null;
      this.runningContext = null;
      const queued = this.queued;
      this.queued = null;
      if (queued === null) return;
      if (!this.isAlive || !this.login().isCurrentSession(queued.context)) {
        queued.complete('unauthenticated');
        return;
      }
      queueMicrotask(() => {
        // A reconcile started meanwhile runs for the current sign-in too: the queued caller joins it.
        (this.runningOperation ?? this.start(queued.context)).then(queued.complete, () =>
          queued.complete('failure'),
        );
      });
    });
    this.runningContext = context;
    this.runningOperation = operation;
    return operation;
  }

  private async reconcileOf(context: XboardSessionContext | null): Promise<XboardProfileSyncResult> {
    const login = this.login();
    if (context === null || !login.isCurrentSession(context)) {
      if (context === null) this.publish(XboardProfileSyncState.initial);
      return 'unauthenticated';
    }
    const loginState = this.ref.read(xboardLoginBindingProvider);
    if (loginState.status !== 'authenticated' || loginState.session !== context.session) {
      this.publish(XboardProfileSyncState.initial, context);
      return 'unauthenticated';
    }
    if (this.expiredByAuthority()) return this.finish('notEligible', context);
    const accountState = this.ref.read(xboardAccountBindingProvider);
    const account = accountState.account;
    if (accountState.status !== 'ready' || account === null) return this.finish('failure', context);
    if (!this.isEligible(account)) return this.finish('notEligible', context);
    const owner = account.user?.uuid?.trim() ?? '';
    if (owner === '') return this.finishWithFailure(context);
    const url = this.addressOf(context, account);
    if (url === null) return this.finish('invalidSubscription', context);
    this.publish(XboardProfileSyncState.of('syncing'), context);
    try {
      return await this.materialize(context, account, owner, url);
    } catch {
      return this.finishWithFailure(context);
    }
  }

  private async materialize(
    context: XboardSessionContext,
    account: RyxAccount,
    owner: string,
    url: string,
  ): Promise<XboardProfileSyncResult> {
    const check = (): void => {
      if (!this.stillCurrent(context, account)) throw new ReconcileFailed();
    };
    check();
    const f8 = this.f8();
    const owned = ownedProfiles(this.ref.read(f8ProfileBindingProvider).profiles, owner);
    if (owned.length >= 2) return this.finish('duplicateManagedProfiles', context);
    let id: bigint;
    let retargeted = false;
    if (owned.length === 1) {
      const existing = owned[0]!;
      const result = await f8.retargetRemoteProfile(existing.id, url);
      check();
      if (
        (result.status !== 'updated' && result.status !== 'unchanged') ||
        result.profileId !== existing.id
      ) {
        throw new ReconcileFailed();
      }
      id = existing.id;
      retargeted = result.status === 'updated';
    } else {
      const result = await f8.createRemoteProfileWithoutApplying(this.newLabel(), owner, url);
      check();
      if (result.status !== 'created' || result.profileId === null) throw new ReconcileFailed();
      id = result.profileId;
    }
    const after = ownedProfiles(this.ref.read(f8ProfileBindingProvider).profiles, owner);
    const only = after.length === 1 ? after[0]! : null;
    if (only === null || only.id !== id || only.type !== 'url' || only.ownerAccountUuid !== owner) {
      throw new ReconcileFailed();
    }
    check();
    if (this.managerMode()) return this.finish('synced', context, id);
    if (!this.ref.read(initProvider)) {
      this.publish(XboardProfileSyncState.of('syncing', id), context);
      return 'busy';
    }
    await this.download(id, retargeted, check);
    await this.bootstrap(owner, id, check);
    return this.finish('synced', context, id);
  }

  /** "RYX"; in managed mode RYX(1), RYX(2), ... while a profile already carries the label. */
  private newLabel(): string {
    let label = MANAGED_PROFILE_LABEL;
    if (!this.managerMode()) return label;
    const labels = new Set(this.ref.read(f8ProfileBindingProvider).profiles.map((profile) => profile.label));
    while (labels.has(label)) label = getOverwriteLabel(label);
    return label;
  }

  /** Panel mode: the profile holds a download unless it already did and kept its address. */
  private async download(id: bigint, retargeted: boolean, check: () => void): Promise<void> {
    const f8 = this.f8();
    const materialized = await f8.isRemoteProfileMaterialized(id);
    check();
    if (materialized && !retargeted) return;
    const result = await f8.updateRemoteProfileWithoutApplying(id);
    check();
    if (result.status !== 'storedWithoutApplying' || result.profileId !== id) throw new ReconcileFailed();
    const stored = await f8.isRemoteProfileMaterialized(id);
    check();
    if (!stored) throw new ReconcileFailed();
  }

  /** Panel mode: the first time for an account, its managed profile becomes the one in use. */
  private async bootstrap(owner: string, id: bigint, check: () => void): Promise<void> {
    check();
    const f8 = this.f8();
    const state = this.ref.read(f8ProfileBindingProvider);
    const applied = state.appliedProfile;
    if (
      applied !== null &&
      applied.id === id &&
      applied.managedBy === RYX_MANAGED_BY &&
      applied.ownerAccountUuid === owner
    ) {
      return this.markBootstrapped(owner, check);
    }
    const inUse = applied ?? state.currentProfile;
    if (inUse !== null && inUse.managedBy !== RYX_MANAGED_BY) {
      const marked = await this.ref.read(xboardProfileBootstrapMarksProvider).contains(owner);
      check();
      if (marked) return;
    }
    const result = await f8.switchProfile(id);
    check();
    if (result.status !== 'success' || result.profileId !== id) throw new ReconcileFailed();
    if (this.ref.read(f8ProfileBindingProvider).appliedProfileId !== id) throw new ReconcileFailed();
    return this.markBootstrapped(owner, check);
  }

  private async markBootstrapped(owner: string, check: () => void): Promise<void> {
    check();
    const stored = await this.ref.read(xboardProfileBootstrapMarksProvider).markApplied(owner);
    if (!stored) throw new ReconcileFailed();
    check();
  }

  private addressOf(context: XboardSessionContext, account: RyxAccount): string | null {
    return this.managerMode()
      ? managerProfileAddress(this.ref.read(ryxManagerConfigProvider), context.session.subscriptionToken)
      : panelProfileAddress(account.subscription?.subscribeUrl ?? null);
  }

  private stillCurrent(context: XboardSessionContext, account: RyxAccount): boolean {
    if (!this.isAlive || !this.login().isCurrentSession(context)) return false;
    const accountState = this.ref.read(xboardAccountBindingProvider);
    return accountState.status === 'ready' && accountState.account === account && this.isEligible(account);
  }

  private isEligible(account: RyxAccount): boolean {
    return this.managerMode()
      ? account.canRequestManagedConfiguration && !this.expiredByAuthority()
      : account.eligibility === 'eligible';
  }

  private expiredByAuthority(): boolean {
    return this.managerMode() && this.ref.read(ryxAuthorizationBindingProvider).status === 'expired';
  }

  private finishWithFailure(context: XboardSessionContext): XboardProfileSyncResult {
    if (!this.isAlive) return 'failure';
    if (this.login().isCurrentSession(context) && this.expiredByAuthority()) {
      return this.finish('notEligible', context);
    }
    return this.finish('failure', context);
  }

  /** Publishes the status of the same name and answers it. */
  private finish<R extends XboardProfileSyncResult & XboardProfileSyncState['status']>(
    result: R,
    context: XboardSessionContext,
    profileId: bigint | null = null,
  ): R {
    this.publish(XboardProfileSyncState.of(result, profileId), context);
    return result;
  }

  /** Only while live and, with a context, only while it is the current session. */
  private publish(next: XboardProfileSyncState, context: XboardSessionContext | null = null): void {
    if (!this.isAlive) return;
    if (context !== null && !this.login().isCurrentSession(context)) return;
    this.state = next;
  }

  private managerMode(): boolean {
    return this.ref.read(ryxManagerConfigProvider).enabled;
  }

  private login(): XboardLoginBinding {
    return this.ref.notifier(xboardLoginBindingProvider);
  }

  private f8(): F8ProfileBinding {
    return this.ref.notifier(f8ProfileBindingProvider);
  }
}

/** Lives as long as the process: from its first read it follows the sign-in and the account. */
export const xboardProfileSyncBindingProvider = notifierProvider(
  'xboardProfileSyncBindingProvider',
  XboardProfileSyncBinding,
  { keepAlive: true },
);
