/**
 * One revision poll with managed mode off: the panel's revision of the plan is compared with the
 * revision last applied; a new one is downloaded into the managed profile without applying it,
 * and applied with a full setup when the managed profile is the applied one. Every await is
 * followed by the same-account check, so a poll that outlives its account writes nothing.
 */
import { setupActionProvider } from '../../actions/setup-action';
import { XboardRevisionRecord } from '../../ryx/account/xboard-applied-revision-store';
import type { Ref } from '../../state/providers';
import { xboardAccountBindingProvider } from '../account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../account/xboard-login-binding';
import type { XboardSessionContext } from '../account/xboard-login-state';
import { xboardPanelClientProvider } from '../account/xboard-panel-client';
import { f8ProfileBindingProvider } from '../features/f8-profile-binding';
import type { F8ProfileSummary } from '../features/f8-profile-view';
import { duringConfigurationUpdate, latencyEnabled, testCurrentGroupNow } from './managed-latency';
import { xboardAppliedRevisionsProvider } from './ryx-manager-services';
import { ownedProfiles, xboardProfileSyncBindingProvider } from './xboard-profile-sync-binding';
import type { XboardRevisionPollResult } from './xboard-revision-watcher-state';

/**
 * What a poll needs from its owner. Once isActive answers false, the poll stops at its next
 * same-account check, so the owner can end it without cancelling a promise.
 */
export interface PanelRevisionPollHost {
  readonly ref: Ref;
  isActive(): boolean;
  /** The pause between an applied full setup and the end of the apply, in milliseconds. */
  readonly applyPauseMs: number;
}

/**
 * Stands for a plan without a record, and for an unreadable one in a forced run. It is shared, so
 * changes go through copyWith.
 */
const EMPTY = new XboardRevisionRecord();

export class PanelRevisionPoll {
  /**
   * Both are filled in run() before the first sameAccount() call, which compares the live account
   * with them; managed() needs the owner too.
   */
  private owner = '';
  private plan = 0n;

  constructor(
    private readonly host: PanelRevisionPollHost,
    private readonly context: XboardSessionContext,
    private readonly forced: boolean,
  ) {}

  /**
   * A periodic poll asks for the revision first and downloads only when it differs from the
   * applied one. A forced poll brings account and profile up to date, then downloads whatever the
   * revision is.
   */
  async run(): Promise<XboardRevisionPollResult> {
    const { ref } = this.host;
    // Checks the sign-in alone, because owner and plan are not known until the account has been
    // read below.
    const current = () => ref.notifier(xboardLoginBindingProvider).isCurrentSession(this.context);
    if (this.forced) {
      if ((await ref.notifier(xboardAccountBindingProvider).refreshSilently()) !== 'success' || !current()) {
        return 'skipped';
      }
      // Reconciling comes after the account refresh, so that managed() below finds a profile that
      // matches the refreshed account.
      if (
        (await ref.notifier(xboardProfileSyncBindingProvider).reconcileAndWait()) !== 'synced' ||
        !current()
      ) {
        return 'skipped';
      }
    }
    const account = ref.read(xboardAccountBindingProvider).account;
    if (account === null || account.eligibility !== 'eligible') return 'skipped';
    this.owner = account.user?.uuid?.trim() ?? '';
    this.plan = account.subscription?.planId ?? 0n;
    if (this.owner === '' || this.plan <= 0n || !this.sameAccount()) return 'skipped';
    const store = ref.read(xboardAppliedRevisionsProvider);
    let record = EMPTY;
    let readFailed = false;
    try {
      record = (await store.read(this.owner, this.plan)) ?? EMPTY;
    } catch {
      // Without the record a periodic poll has nothing to compare with. A forced one goes on, and
      // readFailed holds back the storedRevision write that would otherwise build on EMPTY.
      if (!this.forced) return 'unavailable';
      readFailed = true;
    }
    if (!this.sameAccount() || this.managed() === null) return 'skipped';
    const client = ref.read(xboardPanelClientProvider);
    let revision: string | null;
    if (!this.forced) {
      revision = await client.getSubscriptionRevision(this.plan);
      if (revision === null || !this.sameAccount()) return 'unavailable';
      // Compared with the applied revision, not the stored one: with r5 stored and r4 applied, a
      // panel answer of r5 still goes on to apply().
      if (revision === record.appliedRevision) return 'unchanged';
    } else {
      if (!(await this.storeDownload())) return 'failure';
      // A failed request becomes null here, so a forced refresh still applies its download but
      // records no revision for it.
      revision = await client.getSubscriptionRevision(this.plan).catch(() => null);
      if (!this.sameAccount()) return 'skipped';
      if (revision !== null && !readFailed) {
        await store
          .write(this.owner, this.plan, record.copyWith({ storedRevision: revision }))
          .catch(() => false);
      }
    }
    const apply = () => this.apply(revision, record);
    return this.forced ? apply() : duringConfigurationUpdate(ref, apply);
  }

  /**
   * The applied revision is written last. If a step before it fails, the record keeps the old
   * value and a later periodic poll tries again.
   */
  private async apply(
    revision: string | null,
    record: XboardRevisionRecord,
  ): Promise<XboardRevisionPollResult> {
    const { ref } = this.host;
    const store = ref.read(xboardAppliedRevisionsProvider);
    if (!this.sameAccount()) return 'skipped';
    // With r5 already stored and r4 applied, only the setup is repeated, not the download. A
    // forced run has downloaded before it gets here.
    if (!this.forced && record.storedRevision !== revision) {
      if (!(await this.storeDownload())) return 'failure';
      const stored = record.copyWith({ storedRevision: revision });
      if (!(await store.write(this.owner, this.plan, stored))) return 'failure';
    }
    const managed = this.managed();
    if (managed === null || !managed.isApplied) return 'storedOnly';
    const setUp = await ref.notifier(setupActionProvider).fullSetup(managed.id);
    // A successful setup is not enough: the applied profile must be this one, and the account must
    // not have changed during the setup.
    if (!setUp || ref.read(f8ProfileBindingProvider).appliedProfileId !== managed.id || !this.sameAccount()) {
      return 'failure';
    }
    if (this.host.applyPauseMs > 0)
      await new Promise((resolve) => setTimeout(resolve, this.host.applyPauseMs));
    if (!this.sameAccount()) return 'skipped';
    // The group is tested here only while latency control is off; a failed test then leaves the
    // revision unrecorded.
    if (!latencyEnabled(ref) && !(await testCurrentGroupNow(ref))) return 'failure';
    if (revision !== null) {
      const applied = new XboardRevisionRecord({ storedRevision: revision, appliedRevision: revision });
      const written = await store.write(this.owner, this.plan, applied).catch(() => false);
      // A periodic poll fails when the record cannot be written; a forced one still reports
      // applied, since the setup itself succeeded.
      if (!written && !this.forced) return 'failure';
    }
    return 'applied';
  }

  /** The managed profile downloaded again without applying it. */
  private async storeDownload(): Promise<boolean> {
    const managed = this.managed();
    if (managed === null) return false;
    const result = await this.host.ref
      .notifier(f8ProfileBindingProvider)
      .updateRemoteProfileWithoutApplying(managed.id);
    return result.status === 'storedWithoutApplying' && this.sameAccount();
  }

  /** The one managed profile of the owner; none when there is none or several. */
  private managed(): F8ProfileSummary | null {
    const owned = ownedProfiles(this.host.ref.read(f8ProfileBindingProvider).profiles, this.owner);
    return owned.length === 1 ? owned[0]! : null;
  }

  /**
   * A plan change within the same sign-in also counts as another account. A missing account gives
   * undefined, which never equals the owner string.
   */
  private sameAccount(): boolean {
    const { ref } = this.host;
    if (!this.host.isActive() || !ref.notifier(xboardLoginBindingProvider).isCurrentSession(this.context))
      return false;
    const account = ref.read(xboardAccountBindingProvider).account;
    return account?.user?.uuid?.trim() === this.owner && account.subscription?.planId === this.plan;
  }
}
