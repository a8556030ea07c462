/**
 * The subscription refresh trace: one "[RYX-REFRESH]" line per stage of a manual refresh, from the
 * click over the service requests, the download, the content check, the stored profile and the core
 * to the screen. It remembers the refresh's first failure class, which the dashboard turns into its
 * message, and whether the downloaded content changed. The code below the refresh receives the trace
 * as an argument (null outside a refresh, where nothing is recorded). Tracing never throws.
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { sha256Hex } from './trace-digest';
import { NumberedTraceLines } from './numbered-trace-lines';
import { ryxTraceEnvironment, type RyxTraceEnvironment } from './trace-environment';

/** In the order in which missing stages are closed. */
export const RyxRefreshStage = defineEnum('RyxRefreshStage', [
  'click',
  'requestStart',
  'requestSent',
  'httpResponse',
  'download',
  'content',
  'nativeValidation',
  'profile',
  'core',
  'ui',
  'finish',
]);
export type RyxRefreshStage = EnumMember<typeof RyxRefreshStage>;

export const RyxRefreshEvidence = defineEnum('RyxRefreshEvidence', {
  verified: 'VERIFIED',
  failed: 'FAILED',
  notSent: 'NOT_SENT',
  notVerified: 'NOT_VERIFIED',
});
export type RyxRefreshEvidence = EnumMember<typeof RyxRefreshEvidence>;

export const RyxRefreshFailure = defineEnum('RyxRefreshFailure', [
  'local',
  'network',
  'http',
  'authorization',
  'parse',
  'emptyNodes',
  'profile',
  'core',
]);
export type RyxRefreshFailure = EnumMember<typeof RyxRefreshFailure>;

/** The panel's user and subscription reads, the manager's calls and the configuration download. */
export const RyxRefreshEndpoint = defineEnum('RyxRefreshEndpoint', [
  'account',
  'subscription',
  'version',
  'claim',
  'heartbeat',
  'resource',
  'download',
]);
export type RyxRefreshEndpoint = EnumMember<typeof RyxRefreshEndpoint>;

/** The values a stage may carry; each is written only when given. */
export interface RyxRefreshValues {
  /** Downloaded bytes; only their digest is written. */
  readonly content?: Uint8Array;
  readonly endpoint?: RyxRefreshEndpoint;
  readonly httpStatus?: number;
  readonly nodeCount?: number;
  readonly previousNodeCount?: number;
  /** Digest of the stored file before the download. */
  readonly priorDigest?: string;
  readonly profileUpdated?: boolean;
  readonly receiptChanged?: boolean;
  readonly storedMatchesDownload?: boolean;
  readonly uiChanged?: boolean;
  readonly version?: number | bigint;
  readonly versionChanged?: boolean;
}

const MAX_LINES = 80;
const NOT_VERIFIED = 'NOT_VERIFIED';

let refreshSequence = 0;

export class RyxSubscriptionRefreshTrace {
  /** From 1, one more for each trace of the process. */
  readonly refreshId: number;
  private readonly lines: NumberedTraceLines;
  private readonly seenStages = new Set<RyxRefreshStage>();
  private failureClass: RyxRefreshFailure | null = null;
  private changed: boolean | null = null;

  constructor(environment: RyxTraceEnvironment = ryxTraceEnvironment()) {
    refreshSequence += 1;
    this.refreshId = refreshSequence;
    this.lines = new NumberedTraceLines(environment, '[RYX-REFRESH]', { refresh_id: this.refreshId });
  }

  get closed(): boolean {
    return this.lines.closed;
  }

  /** Lines written so far; the last line's sequence. */
  get written(): number {
    return this.lines.written;
  }

  /** The first failure class marked. */
  get failure(): RyxRefreshFailure | null {
    return this.failureClass;
  }

  /** Whether the downloaded content differs from the stored file; null until known. */
  get contentChanged(): boolean | null {
    return this.changed;
  }

  /**
   * Runs the refresh: `click` first, then the action with this trace; the trace is closed when the
   * action ends, and a failing action marks the failure `local` (unless one was marked before).
   */
  async run<T>(action: (trace: RyxSubscriptionRefreshTrace) => Promise<T>): Promise<T> {
    this.record('click', 'verified');
    try {
      return await action(this);
    } catch (error) {
      this.fail('local');
      throw error;
    } finally {
      this.close();
    }
  }

  /** At most 80 lines a refresh, plus its finish line; a closed trace records nothing. */
  record(stage: RyxRefreshStage, evidence: RyxRefreshEvidence, values: RyxRefreshValues = {}): void {
    if (this.lines.closed || (this.lines.written >= MAX_LINES && stage !== 'finish')) return;
    this.seenStages.add(stage);
    let digest: string | null = null;
    try {
      digest = values.content === undefined ? null : sha256Hex(values.content);
    } catch {
      // A digest that cannot be taken is left out of the line.
    }
    if (stage === 'content' && digest !== null) {
      this.changed = values.priorDigest === undefined ? null : values.priorDigest !== digest;
    }
    this.lines.write(() => this.line(stage, evidence, values, digest));
  }

  /** Keeps the first failure class of an open trace. */
  fail(failure: RyxRefreshFailure): void {
    if (!this.lines.closed && this.failureClass === null) this.failureClass = failure;
  }

  private line(
    stage: RyxRefreshStage,
    evidence: RyxRefreshEvidence,
    values: RyxRefreshValues,
    digest: string | null,
  ): Record<string, unknown> {
    const line: Record<string, unknown> = {
      stage,
      evidence: RyxRefreshEvidence.write(evidence),
    };
    if (values.endpoint !== undefined) line.endpoint = values.endpoint;
    if (values.httpStatus !== undefined) line.http_status = values.httpStatus;
    if (values.version !== undefined) line.version = values.version;
    if (stage === 'content') line.version_changed = values.versionChanged ?? NOT_VERIFIED;
    if (values.nodeCount !== undefined) line.node_count = values.nodeCount;
    if (values.previousNodeCount !== undefined) {
      line.previous_node_count = values.previousNodeCount;
      line.node_count_changed = values.nodeCount !== values.previousNodeCount;
    }
    if (digest !== null) line.content_sha256 = digest;
    if (stage === 'content') line.content_changed = this.changed ?? NOT_VERIFIED;
    if (values.receiptChanged !== undefined) line.native_receipt_changed = values.receiptChanged;
    if (values.storedMatchesDownload !== undefined)
      line.stored_matches_download = values.storedMatchesDownload;
    if (values.profileUpdated !== undefined) line.native_profile_updated = values.profileUpdated;
    if (values.uiChanged !== undefined) line.ui_changed = values.uiChanged;
    if (this.failureClass !== null) line.failure = this.failureClass;
    return line;
  }

  /** Closes the stages not seen with NOT_VERIFIED, then the finish line unless one was written. */
  private close(): void {
    if (this.lines.closed) return;
    for (const stage of RyxRefreshStage.values) {
      if (stage !== 'finish' && !this.seenStages.has(stage)) this.record(stage, 'notVerified');
    }
    if (!this.seenStages.has('finish'))
      this.record('finish', this.failureClass === null ? 'notVerified' : 'failed');
    this.lines.close();
  }
}
