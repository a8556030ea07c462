/**
 * One manager sync run: it reads which configuration version is current for this device's
 * resource instance, claims a reclaimed instance before a connect, sends the heartbeat, refuses a
 * version below one already seen, downloads and stores a newer configuration in the managed
 * profile, makes that profile current and applied, re-selects its route and schedules a latency
 * test. Every await is followed by the run's currency check; the in-memory highest version of a
 * scope is the commit token, so a newer run wins over an older one before it writes the profile.
 */
import type { PendingProfileStage } from '../../features/profiles/pending-profile-stage';
import { compactError } from '../../foundation/compact-error';
import { commonPrint } from '../../foundation/print';
import { RyxManagerVersionRecord } from '../../ryx/account/ryx-manager-version-store';
import { RYX_MANAGED_BY } from '../../ryx/config/managed-rules';
import type { RyxManagerTraceLocation } from '../../ryx/diagnostics/manager-trace';
import type { RyxSubscriptionRefreshTrace } from '../../ryx/diagnostics/refresh-trace';
import { RyxManagerRequestException, type RyxManagerReply } from '../../ryx/manager/ryx-manager-reply';
import {
  RyxManagerActivity,
  type RyxManagerDownload,
  type RyxSubscriptionManagerClient,
} from '../../ryx/manager/ryx-subscription-manager-client';
import { isStartProvider } from '../../state/derived-providers';
import type { Ref } from '../../state/providers';
import { initProvider } from '../../state/run-time-providers';
import { xboardAccountBindingProvider } from '../account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../account/xboard-login-binding';
import type { XboardSessionContext } from '../account/xboard-login-state';
import { f8ProfileBindingProvider } from '../features/f8-profile-binding';
import type { F8ProfileSummary } from '../features/f8-profile-view';
import { duringConfigurationUpdate } from './managed-latency';
import { ryxManagerPlanIdOf, ryxManagerUuidOf } from './ryx-manager-identity';
import { ryxManagerRouteSyncProvider } from './ryx-manager-route-sync';
import { ryxManagerScopeKey, type RyxManagerMemory } from './ryx-manager-memory';
import { ryxManagerClientProvider } from './ryx-manager-client';
import { ryxManagerConfigProvider, ryxManagerVersionRecordsProvider } from './ryx-manager-services';
import type { RyxManagerSyncStatus } from './ryx-manager-sync';
import { RyxManagerRefreshStages } from './ryx-manager-refresh-stages';
import { ownedProfiles, xboardProfileSyncBindingProvider } from './xboard-profile-sync-binding';

/** A periodic sync sends "running" only this long after the last accepted heartbeat. */
export const RYX_HEARTBEAT_PERIOD_MS = 600_000;

/**
 * The update statuses after which the configuration counts as stored. Of the three, only 'success'
 * can also mean that the update applied it, so the other two leave the switch to `apply`.
 */
const ACCEPTED_UPDATES = new Set(['success', 'nonCurrentStored', 'storedWithoutApplying']);

/** What a run needs of its binding. */
export interface RyxManagerRunHost {
  readonly ref: Ref;
  readonly memory: RyxManagerMemory;
  /** The binding's monotonic clock, in milliseconds. */
  now(): number;
  readonly isAlive: boolean;
  handleReply(reply: RyxManagerReply): RyxManagerSyncStatus;
  scheduleLatency(scopeKey: string, profileId: bigint, version: bigint, force: boolean): void;
}

interface RunIdentity {
  readonly context: XboardSessionContext;
  readonly origin: string;
  readonly client: RyxSubscriptionManagerClient;
  readonly token: string;
  readonly uuid: string;
  readonly planId: bigint;
}

/** What the run found and decided before it applies. */
interface Plan {
  readonly key: string;
  readonly instance: string;
  readonly version: bigint;
  /**
   * The record as the run found it, with only `highest` raised. Its `stored` and `applied` still
   * date from before a download, and the switch decision in `apply` relies on that.
   */
  readonly record: RyxManagerVersionRecord;
  readonly target: F8ProfileSummary;
  readonly materialized: boolean;
  /**
   * Taken from the summary before the update, which may itself apply the profile; read later, it
   * would hide that the profile had not been applied when the run began.
   */
  readonly wasApplied: boolean;
  readonly mayMakeCurrent: boolean;
}

export class RyxManagerRun {
  private identity!: RunIdentity;

  constructor(
    private readonly host: RyxManagerRunHost,
    private readonly event: string | null,
    private readonly force: boolean,
    private readonly trace: RyxSubscriptionRefreshTrace | null,
  ) {}

  async execute(): Promise<RyxManagerSyncStatus> {
    this.host.memory.retryableFailure = false;
    const identity = this.identify();
    if (typeof identity === 'string') return this.unavailableAt(identity);
    this.identity = identity;
    try {
      return await this.steps();
    } catch (error) {
      // An error reply reaches the host only while the run is current, so an answer meant for a
      // previous sign-in can't change the state of the new one.
      if (error instanceof RyxManagerRequestException) {
        return this.current() ? this.host.handleReply(error.reply) : 'unavailable';
      }
      commonPrint().log(`RYX manager sync failed: ${compactError(error)}`, 'warning');
      return 'failed';
    }
  }

  private identify(): RunIdentity | RyxManagerTraceLocation {
    const { ref } = this.host;
    const context = ref.notifier(xboardLoginBindingProvider).captureSessionContext();
    const origin = ref.read(ryxManagerConfigProvider).origin;
    const client = ref.read(ryxManagerClientProvider);
    const token = context?.session.subscriptionToken ?? '';
    if (context === null || origin === null || client === null || token === '') return 'contextUnavailable';
    const account = ref.read(xboardAccountBindingProvider).account;
    const uuid = ryxManagerUuidOf(account);
    const planId = ryxManagerPlanIdOf(account);
    if (uuid === '' || planId === null) return 'identityUnavailable';
    return { context, origin, client, token, uuid, planId };
  }

  /** Not disposed, the same sign-in, origin, user and plan. */
  readonly current = (): boolean => {
    const { ref } = this.host;
    const { context, origin, uuid, planId } = this.identity;
    if (!this.host.isAlive || !ref.notifier(xboardLoginBindingProvider).isCurrentSession(context))
      return false;
    if (ref.read(ryxManagerConfigProvider).origin !== origin) return false;
    const account = ref.read(xboardAccountBindingProvider).account;
    return ryxManagerUuidOf(account) === uuid && ryxManagerPlanIdOf(account) === planId;
  };

  private unavailableAt(location: RyxManagerTraceLocation): 'unavailable' {
    commonPrint().log(`RYX manager sync unavailable: ${location}`, 'debug');
    return 'unavailable';
  }

  private async steps(): Promise<RyxManagerSyncStatus> {
    const { ref, memory } = this.host;
    const { client, token } = this.identity;
    const synced = await ref.notifier(xboardProfileSyncBindingProvider).reconcileAndWait();
    if (!this.current() || synced !== 'synced') return 'unavailable';
    const target = this.target();
    if (target === null) return 'failed';
    const known = memory.instanceId;
    // Without an instance id from an earlier run there is no scope key to read under, so the first
    // request then reports no applied version.
    const first = known === null ? RyxManagerVersionRecord.empty : await this.read(known);
    if (!this.current()) return 'unavailable';
    let reply = await client.configVersion(
      token,
      first.applied === null ? {} : { appliedVersion: first.applied },
      this.trace,
    );
    if (!this.current()) return 'unavailable';
    if (reply.outcome !== 'available' && reply.outcome !== 'reclaimRequired')
      return this.host.handleReply(reply);
    const instance = reply.instanceId!;
    // Kept even if the run ends in 'waiting' just below, so that the next run can read this
    // instance's record before its first request.
    memory.instanceId = instance;
    if (reply.outcome === 'reclaimRequired') {
      if (this.event !== 'before_connect') return 'waiting';
      const claimed = await client.claim(instance, token, this.trace);
      if (!this.current()) return 'unavailable';
      if (claimed.outcome !== 'available') return this.host.handleReply(claimed);
      reply = await client.configVersion(token, {}, this.trace);
    }
    if (reply.outcome === 'available' && this.heartbeatDue()) {
      const activity = RyxManagerActivity.read(this.event ?? 'running');
      const beat = await client.heartbeat(activity, instance, token, this.trace);
      if (!this.current()) return 'unavailable';
      if (beat.outcome !== 'available') return this.host.handleReply(beat);
      // Moved only by an accepted heartbeat: after a refused or failed one the old time stays, and
      // the next periodic sync finds the heartbeat still due if the proxy runs.
      memory.lastHeartbeatAt = this.host.now();
      reply = beat.instanceFromBody ? beat : await client.configVersion(token, {}, this.trace);
    }
    if (!this.current()) return 'unavailable';
    if (reply.outcome !== 'available') return this.host.handleReply(reply);
    // The heartbeat, the claim and the record key all belong to the first instance id. A reply for
    // a different instance would pair its version with the wrong record, so the run stops and
    // leaves it to a later one.
    if (reply.instanceId !== instance) return this.unavailableAt('instanceChanged');
    return this.decide(instance, reply.version!, target);
  }

  /** With an event always; a periodic sync only while the proxy runs and the last one is old. */
  private heartbeatDue(): boolean {
    if (this.event !== null) return true;
    const last = this.host.memory.lastHeartbeatAt;
    return (
      this.host.ref.read(isStartProvider) &&
      (last === null || this.host.now() - last >= RYX_HEARTBEAT_PERIOD_MS)
    );
  }

  private async decide(
    instance: string,
    version: bigint,
    target: F8ProfileSummary,
  ): Promise<RyxManagerSyncStatus> {
    const { ref, memory } = this.host;
    const key = this.keyOf(instance);
    const record = await this.read(instance);
    if (!this.current()) return 'unavailable';
    // An equal version passes. With 5 as the highest, 4 ends here and leaves memory, record and
    // profile as they were, while 5 or 6 goes on.
    if (version < memory.highestOf(key, record.highest)) return 'failed';
    memory.highestVersions.set(key, version);
    await this.write(key, record.copyWith({ highest: version }));
    const materialized = await ref.notifier(f8ProfileBindingProvider).isRemoteProfileMaterialized(target.id);
    // Two awaits lie behind, in which another run may have moved on. If this run set 5 and a later
    // one set 6, the token no longer matches and this run gives up before it touches the profile.
    const canCommit = this.current() && this.isTarget(target) && memory.highestVersions.get(key) === version;
    if (!canCommit) return this.unavailableAt('commitSuperseded');
    const plan: Plan = {
      key,
      instance,
      version,
      record: record.copyWith({ highest: version }),
      target,
      materialized,
      wasApplied: target.isApplied,
      mayMakeCurrent: this.mayMakeCurrent(target),
    };
    // All of these must hold together. If the applied version matches but the profile is a
    // different one, is not materialized or is no longer applied, the run goes through `apply` to
    // restore it, and `force` does so in any case.
    if (
      !this.force &&
      record.applied === version &&
      record.profileId === target.id &&
      materialized &&
      plan.wasApplied
    ) {
      this.host.scheduleLatency(key, target.id, version, false);
      return 'unchanged';
    }
    return duringConfigurationUpdate(ref, () => this.apply(plan));
  }

  /** True unless another, unmanaged profile is current. */
  private mayMakeCurrent(target: F8ProfileSummary): boolean {
    const state = this.host.ref.read(f8ProfileBindingProvider);
    const now = state.profiles.find((profile) => profile.id === target.id);
    if (now?.isApplied === true || now?.isCurrent === true || state.currentProfileId === null) return true;
    return state.currentProfile?.managedBy === RYX_MANAGED_BY;
  }

  private async apply(plan: Plan): Promise<RyxManagerSyncStatus> {
    if (!this.current()) return 'unavailable';
    const { ref, memory } = this.host;
    const { key, target } = plan;
    let record = plan.record;
    let switched = false;
    // A version stored earlier needs no second download: with version 5, stored 5 and applied 4 in
    // the same materialized profile, the run skips to the switch.
    const needsDownload =
      this.force || record.stored !== plan.version || record.profileId !== target.id || !plan.materialized;
    if (needsDownload) {
      const stored = await this.download(plan);
      if (typeof stored === 'string') return stored;
      ({ record, switched } = stored);
    }
    if (!this.current()) return 'unavailable';
    // Tested after the download, so that the new configuration is stored although it is not made
    // current. The record's `applied` stays as it was, so a version newly stored this way does not
    // count as unchanged later.
    if (!plan.mayMakeCurrent) return 'storedOnly';
    const f8 = ref.notifier(f8ProfileBindingProvider);
    if (!ref.read(initProvider)) {
      return f8.selectManagedProfileForInitialization(target.id) ? 'prepared' : 'storedOnly';
    }
    const appliedId = () => ref.read(f8ProfileBindingProvider).appliedProfileId;
    // A version stored earlier and never applied is read off the record as the run found it: the
    // record written after a download always differs there, and a switch after the update applied
    // and confirmed that download would set the same configuration up a second time.
    const found = plan.record;
    // With version 1 applied and version 2 just downloaded and applied by the update, `switched`
    // is true and all three parts are false, so there is no second switch. With version 2 stored
    // by an earlier run and 1 still applied, the last part is true and forces one.
    if ((!switched && appliedId() !== target.id) || !plan.wasApplied || found.applied !== found.stored) {
      const result = await f8.switchProfile(target.id);
      if (!this.current() || result.status !== 'success' || appliedId() !== target.id) {
        this.trace?.fail('core');
        this.trace?.record('core', 'failed');
        return 'failed';
      }
    }
    // Only the update sets `switched`; its own confirmation has then already selected the route.
    // After a plain switch the flag is still false and the route is selected here.
    if (this.current() && !switched) {
      if (!(await ref.read(ryxManagerRouteSyncProvider)(target.id, this.current))) return 'failed';
    }
    if (!this.current()) return 'unavailable';
    // Recorded last, after the switch and the route are confirmed. A run that fails earlier leaves
    // the old value, so the next one for a newly stored version tries again instead of answering
    // 'unchanged'.
    record = record.copyWith({ applied: record.stored, profileId: target.id });
    await this.write(key, record);
    memory.backoffUntil = 0;
    // The download may have served a version above the planned one, so the stored one is the one
    // to test: planned 6, downloaded 7, schedules 7.
    this.host.scheduleLatency(key, target.id, record.stored ?? plan.version, this.force);
    return 'applied';
  }

  /** The download stored in the managed profile, or the answer that ends the run. */
  private async download(
    plan: Plan,
  ): Promise<{ record: RyxManagerVersionRecord; switched: boolean } | RyxManagerSyncStatus> {
    const { ref } = this.host;
    const { client, token } = this.identity;
    const { target } = plan;
    const stages = RyxManagerRefreshStages.begin(ref, this.trace, target.id);
    const download = await client.downloadConfiguration(token, this.trace);
    // A higher version than planned is accepted, a lower one is not: with 6 planned, 7 goes on and
    // 5 fails. Nothing is staged at this point, so there is nothing to discard.
    if (!this.current() || download.instanceId !== plan.instance || download.configVersion < plan.version) {
      return 'failed';
    }
    // The file is staged and the core checks it while the content is checked here: neither
    // commits anything, and the update takes the staging only once the content passed.
    const staged = ref
      .notifier(f8ProfileBindingProvider)
      .stageManagedDownload(target.id, download.response.body);
    try {
      // The `await` keeps the staging until the store has finished; returning the bare promise
      // would run `finally` and discard the staging while it is still in use.
      return await this.store(plan, download, staged, stages);
    } finally {
      await staged.discard();
    }
  }

  /** The checked download stored through its staging; see `download`. */
  private async store(
    plan: Plan,
    download: RyxManagerDownload,
    staged: PendingProfileStage,
    stages: RyxManagerRefreshStages | null,
  ): Promise<{ record: RyxManagerVersionRecord; switched: boolean } | RyxManagerSyncStatus> {
    const { ref, memory } = this.host;
    const { client, token } = this.identity;
    const { key, target, instance } = plan;
    const trace = this.trace;
    const body = download.response.body;
    const version = download.configVersion;
    // Checked before anything of the download is recorded, so that rejected content leaves the
    // highest version at the planned one and the profile untouched.
    if (stages !== null && !(await stages.content(body, version, plan.record.stored))) return 'failed';
    memory.highestVersions.set(key, version);
    let record = plan.record.copyWith({ highest: version });
    await this.write(key, record);
    if (!this.current()) return 'unavailable';
    // Asks the manager once more before the commit, because the version can move during the
    // download. Only an echo with the same instance and the same version lets the update go on.
    const echo = await client.configVersion(token, { appliedVersion: version }, trace);
    if (!this.current()) return 'unavailable';
    if (echo.outcome !== 'available') return this.host.handleReply(echo);
    if (echo.instanceId !== instance || echo.version !== version) {
      // For a download of 6 and an echo of 7, memory and record both rise to 7. A later reply of 6
      // is then refused in `decide`, and 7 is left for the next run to fetch.
      if (echo.instanceId === instance && echo.version !== null && echo.version > version) {
        memory.highestVersions.set(key, echo.version);
      }
      await this.write(key, record.copyWith({ highest: memory.highestVersions.get(key) ?? version }));
      return 'failed';
    }
    memory.highestVersions.set(key, version);
    // Given to the update as its commit condition and tested again afterwards, so that a run
    // overtaken during the update does not record the version as stored.
    const downloadCurrent = (): boolean =>
      this.current() && this.isTarget(target) && memory.highestVersions.get(key) === version;
    const f8 = ref.notifier(f8ProfileBindingProvider);
    const result = await f8.updateManagedProfileFromDownload(target.id, {
      canCommit: downloadCurrent,
      downloadOverride: async () => ({ body, headers: download.response.headers }),
      staged,
      trace,
    });
    const accepted = ACCEPTED_UPDATES.has(result.status);
    if (stages !== null && this.current()) stages.stored(accepted, target.id);
    // Tested before the status, so that a superseded update answers 'unavailable' rather than
    // 'failed'.
    if (!downloadCurrent()) return 'unavailable';
    if (!accepted) return 'failed';
    const switched =
      result.status === 'success' && ref.read(f8ProfileBindingProvider).appliedProfileId === target.id;
    record = record.copyWith({ highest: version, stored: version, profileId: target.id });
    // `applied` is left alone here. If the run ends before the switch, the next one for this
    // version finds it stored, skips the download and only has to switch and select the route.
    await this.write(key, record);
    return { record, switched };
  }

  /** The one managed profile of the run's user among the profile binding's summaries. */
  private target(): F8ProfileSummary | null {
    const owned = ownedProfiles(this.host.ref.read(f8ProfileBindingProvider).profiles, this.identity.uuid);
    // No profile and two profiles both give null: the run must not guess which one to overwrite.
    return owned.length === 1 ? owned[0]! : null;
  }

  private isTarget(target: F8ProfileSummary): boolean {
    return this.target()?.id === target.id;
  }

  /**
   * The plan and the instance are part of the key, so after a change of either the old highest
   * version does not block lower numbers of the new scope.
   */
  private keyOf(instance: string): string {
    const { origin, uuid, planId } = this.identity;
    return ryxManagerScopeKey(origin, uuid, planId, instance);
  }

  private read(instance: string): Promise<RyxManagerVersionRecord> {
    return this.host.ref.read(ryxManagerVersionRecordsProvider).read(this.keyOf(instance));
  }

  private write(key: string, record: RyxManagerVersionRecord): Promise<void> {
    return this.host.ref.read(ryxManagerVersionRecordsProvider).write(key, record);
  }
}
