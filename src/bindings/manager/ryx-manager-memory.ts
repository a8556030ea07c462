/**
 * What the manager sync remembers between runs in this process. Times are readings of the
 * binding's own monotonic clock in milliseconds. A login change or a configuration change forgets
 * what belonged to the old sign-in or origin; the stored version records are kept.
 */
export class RyxManagerMemory {
  lastHeartbeatAt: number | null = null;
  /** The highest version seen per scope key; a run's commit checks compare against it. */
  readonly highestVersions = new Map<string, bigint>();
  /** The resource instance the service last reported. */
  instanceId: string | null = null;
  /** Periodic syncs before this time answer unavailable. */
  backoffUntil = 0;
  /** The last handled failure reply was retryable. */
  retryableFailure = false;
  lastSuccessAt: number | null = null;
  /** A retryable failure leaves it as it was. */
  lastSucceeded = false;
  /** The configurations whose latency test was already scheduled. */
  readonly latencyKeys = new Set<string>();

  forgetLogin(): void {
    this.instanceId = null;
    this.lastHeartbeatAt = null;
    this.backoffUntil = 0;
    this.highestVersions.clear();
    this.latencyKeys.clear();
    this.lastSucceeded = false;
  }

  forgetConfiguration(): void {
    this.instanceId = null;
    this.highestVersions.clear();
    this.latencyKeys.clear();
    this.backoffUntil = 0;
    this.lastSucceeded = false;
  }

  /** The larger of the recorded and the remembered highest version of a scope. */
  highestOf(scopeKey: string, recorded: bigint): bigint {
    const seen = this.highestVersions.get(scopeKey) ?? 0n;
    return seen > recorded ? seen : recorded;
  }
}

/** The JSON text of [manager origin, user uuid, plan id, instance id]. */
export function ryxManagerScopeKey(origin: string, uuid: string, planId: bigint, instanceId: string): string {
  return `[${JSON.stringify(origin)},${JSON.stringify(uuid)},${planId.toString()},${JSON.stringify(instanceId)}]`;
}
