/**
 * Keeps the managed configuration current with the subscription manager and answers whether a
 * start may go ahead from the manager's side. One run exists at a time (`ryx-manager-run`); other
 * callers join it and usually take its result. A periodic sync waits out the back-off the service
 * asked for; "resume", "before_connect" and forced syncs do not. A revocation by the service goes
 * to the authorization lease. The state is the latest run's status while its sign-in is current.
 */
import type { RyxManagerVersionRecord } from '../../ryx/account/ryx-manager-version-store';
import { RYX_MANAGED_BY } from '../../ryx/config/managed-rules';
import type { RyxManagerReply } from '../../ryx/manager/ryx-manager-reply';
import { Notifier, notifierProvider } from '../../state/providers';
import { initProvider } from '../../state/run-time-providers';
import { xboardAccountBindingProvider } from '../account/xboard-account-binding';
import { xboardLoginBindingProvider, type XboardLoginBinding } from '../account/xboard-login-binding';
import { ryxAuthorizationBindingProvider } from '../authorization/ryx-authorization-binding';
import { f8ProfileBindingProvider } from '../features/f8-profile-binding';
import { latencyEnabled, testAppliedConfiguration } from './managed-latency';
import { RyxManagerMemory, ryxManagerScopeKey } from './ryx-manager-memory';
import { ryxManagerPlanIdOf, ryxManagerUuidOf } from './ryx-manager-identity';
import type { RyxManagerRunHost } from './ryx-manager-run';
import {
  ryxManagerClockProvider,
  ryxManagerConfigProvider,
  ryxManagerVersionRecordsProvider,
} from './ryx-manager-services';
import type { RyxManagerSync, RyxManagerSyncOptions, RyxManagerSyncStatus } from './ryx-manager-sync';

/** A start this soon after a successful sync needs no request. */
export const RYX_START_CACHE_MS = 300_000;
/** An event sync this soon after a successful sync with heartbeat needs no request. */
const EVENT_CACHE_MS = 2_000;
/** The back-off after a failure reply without retry-after. */
export const RYX_DEFAULT_BACKOFF_MS = 60_000;

export class RyxManagerSubscriptionBinding
  extends Notifier<RyxManagerSyncStatus>
  implements RyxManagerSync, RyxManagerRunHost
{
  readonly memory = new RyxManagerMemory();
  private runningSync: Promise<RyxManagerSyncStatus> | null = null;

  build(): RyxManagerSyncStatus {
    this.ref.listen(xboardLoginBindingProvider, () => {
      this.memory.forgetLogin();
      this.state = 'waiting';
    });
    this.ref.listen(ryxManagerConfigProvider, () => this.memory.forgetConfiguration());
    return 'disabled';
  }

  override get ref() {
    return super.ref;
  }

  now(): number {
    return this.ref.read(ryxManagerClockProvider)();
  }

  async synchronize(options: RyxManagerSyncOptions = {}): Promise<RyxManagerSyncStatus> {
    const event = options.event ?? null;
    const force = options.force ?? false;
    const context = this.login().captureSessionContext();
    const running = this.runningSync;
    if (running !== null) {
      const noted = this.now();
      const result = await running;
      if ((event === null && !force) || context === null || !this.isAlive) return result;
      if (!this.login().isCurrentSession(context)) return result;
      const heartbeat = this.memory.lastHeartbeatAt;
      if (
        !force &&
        (result === 'applied' || result === 'unchanged') &&
        heartbeat !== null &&
        heartbeat >= noted
      ) {
        return result;
      }
      if (this.runningSync !== null && this.runningSync !== running) return this.runningSync;
    }
    if (!this.ref.read(ryxManagerConfigProvider).enabled) return 'disabled';
    if (
      !force &&
      event !== null &&
      event !== 'before_connect' &&
      this.recentlySucceeded(EVENT_CACHE_MS, true)
    ) {
      if (await this.canUseAppliedCache(() => true)) return 'unchanged';
    }
    if (!force && event === null && this.now() < this.memory.backoffUntil) return 'unavailable';
    // The cache check awaited: a sync another caller started meanwhile is joined.
    if (this.runningSync !== null) return this.runningSync;
    // The run's code is fetched with the first sync; the run is noted at once, so a sync started
    // while it is fetched joins it.
    const run = import('./ryx-manager-run').then(({ RyxManagerRun }) =>
      new RyxManagerRun(this, event, force, options.trace ?? null).execute(),
    );
    this.runningSync = run;
    if (this.isAlive) this.state = 'checking';
    let result: RyxManagerSyncStatus;
    try {
      result = await run;
    } finally {
      if (this.runningSync === run) this.runningSync = null;
    }
    if (this.isAlive && context !== null && this.login().isCurrentSession(context)) {
      this.state = result;
      if (result === 'applied' || result === 'unchanged') {
        this.memory.lastSuccessAt = this.now();
        this.memory.lastSucceeded = true;
      } else if (!this.memory.retryableFailure) {
        this.memory.lastSucceeded = false;
      }
    }
    return result;
  }

  async ensureCanStart(leaseCheck: () => boolean): Promise<boolean> {
    const context = this.login().captureSessionContext();
    const origin = this.ref.read(ryxManagerConfigProvider).origin;
    if (this.recentlySucceeded(RYX_START_CACHE_MS, false) && (await this.canUseAppliedCache(leaseCheck))) {
      return true;
    }
    const result = await this.synchronize({ event: 'before_connect' });
    if (context === null || !this.login().isCurrentSession(context)) return false;
    if (this.ref.read(ryxManagerConfigProvider).origin !== origin) return false;
    if (result === 'applied' || result === 'unchanged' || result === 'prepared') return leaseCheck();
    if (this.memory.retryableFailure && leaseCheck() && this.memory.instanceId !== null) {
      return this.canUseAppliedCache(leaseCheck);
    }
    return false;
  }

  handleReply(reply: RyxManagerReply): RyxManagerSyncStatus {
    this.memory.retryableFailure = reply.retryable;
    if (reply.outcome === 'authorizationRevoked' || reply.outcome === 'unauthenticated') {
      this.ref
        .notifier(ryxAuthorizationBindingProvider)
        .revokeFromManager(reply.outcome === 'unauthenticated' ? 'authentication_invalid' : reply.reason);
      return 'revoked';
    }
    this.memory.backoffUntil = this.now() + (reply.retryAfter?.inMilliseconds ?? RYX_DEFAULT_BACKOFF_MS);
    return reply.outcome === 'resourceWaiting' || reply.outcome === 'reclaimRequired'
      ? 'waiting'
      : 'unavailable';
  }

  /** Once per configuration, again for a forced refresh only through latency control. */
  scheduleLatency(scopeKey: string, profileId: bigint, version: bigint, force: boolean): void {
    if (!this.ref.read(initProvider)) return;
    if (this.ref.read(f8ProfileBindingProvider).appliedProfileId !== profileId) return;
    const key = `${scopeKey}:${profileId}:${version}`;
    if (this.memory.latencyKeys.has(key)) {
      if (!force || !latencyEnabled(this.ref)) return;
    } else {
      this.memory.latencyKeys.add(key);
    }
    testAppliedConfiguration(this.ref);
  }

  /** The last sync succeeded less than `withinMs` ago (and, when asked, so did its heartbeat). */
  private recentlySucceeded(withinMs: number, withHeartbeat: boolean): boolean {
    const { lastSucceeded, lastSuccessAt, lastHeartbeatAt, retryableFailure } = this.memory;
    if (!lastSucceeded || lastSuccessAt === null || this.now() - lastSuccessAt >= withinMs) return false;
    if (!withHeartbeat) return true;
    return !retryableFailure && lastHeartbeatAt !== null && this.now() - lastHeartbeatAt < withinMs;
  }

  /**
   * The applied managed profile of this account is current, stored in full and its stored version
   * recorded as applied, with a live lease: a start can go ahead without asking the service.
   */
  private async canUseAppliedCache(leaseCheck: () => boolean): Promise<boolean> {
    const instance = this.memory.instanceId;
    if (!leaseCheck() || instance === null) return false;
    const login = this.login();
    const context = login.captureSessionContext();
    const origin = this.ref.read(ryxManagerConfigProvider).origin;
    if (context === null || origin === null) return false;
    const f8 = this.ref.read(f8ProfileBindingProvider);
    const applied = f8.appliedProfile;
    const account = this.ref.read(xboardAccountBindingProvider).account;
    const uuid = ryxManagerUuidOf(account);
    const planId = ryxManagerPlanIdOf(account);
    if (applied === null || applied.managedBy !== RYX_MANAGED_BY || applied.ownerAccountUuid !== uuid)
      return false;
    if (f8.currentProfileId !== applied.id || planId === null) return false;
    let record: RyxManagerVersionRecord;
    let materialized: boolean;
    try {
      [record, materialized] = await Promise.all([
        this.ref
          .read(ryxManagerVersionRecordsProvider)
          .read(ryxManagerScopeKey(origin, uuid, planId, instance)),
        this.ref.notifier(f8ProfileBindingProvider).isRemoteProfileMaterialized(applied.id),
      ]);
    } catch {
      return false;
    }
    if (!this.isAlive || !login.isCurrentSession(context)) return false;
    if (this.ref.read(ryxManagerConfigProvider).origin !== origin) return false;
    const now = this.ref.read(f8ProfileBindingProvider);
    if (now.appliedProfileId !== applied.id || now.currentProfileId !== applied.id) return false;
    const accountNow = this.ref.read(xboardAccountBindingProvider).account;
    if (ryxManagerUuidOf(accountNow) !== uuid || ryxManagerPlanIdOf(accountNow) !== planId) return false;
    return (
      leaseCheck() &&
      materialized &&
      record.profileId === applied.id &&
      record.applied !== null &&
      record.applied === record.stored
    );
  }

  private login(): XboardLoginBinding {
    return this.ref.notifier(xboardLoginBindingProvider);
  }
}

/** Lives as long as the process. */
export const ryxManagerSubscriptionBindingProvider = notifierProvider(
  'ryxManagerSubscriptionBindingProvider',
  RyxManagerSubscriptionBinding,
  { keepAlive: true },
);
