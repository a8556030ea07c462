/**
 * The stages a manager sync with a download records inside a manual refresh: the downloaded
 * content, the stored profile, the core's apply receipt and the routes the screens show, each
 * compared with what was there before the download.
 */
import { valueEquals } from '../../models/kit';
import { RyxRefreshContent } from '../../ryx/diagnostics/refresh-content';
import type { RyxSubscriptionRefreshTrace } from '../../ryx/diagnostics/refresh-trace';
import { profileApplyReceiptProvider, type ProfileApplyReceipt } from '../../state/apply-receipt';
import type { Ref } from '../../state/providers';
import { f8StoredContentDigestProvider } from '../features/f8-profile-binding';
import { ryxRefreshUiNodesProvider } from './ryx-refresh-ui-nodes';

export class RyxManagerRefreshStages {
  private constructor(
    private readonly ref: Ref,
    private readonly trace: RyxSubscriptionRefreshTrace,
    private readonly priorDigest: Promise<string | null>,
    private readonly priorReceipt: ProfileApplyReceipt | null,
    private readonly priorNames: readonly string[],
  ) {}

  /**
   * Notes the stored file, the receipt and the routes before a download; none outside a refresh.
   * The file is read while the download runs: nothing writes it before the content is checked.
   */
  static begin(
    ref: Ref,
    trace: RyxSubscriptionRefreshTrace | null,
    profileId: bigint,
  ): RyxManagerRefreshStages | null {
    if (trace === null) return null;
    return new RyxManagerRefreshStages(
      ref,
      trace,
      ref.read(f8StoredContentDigestProvider)(profileId),
      ref.read(profileApplyReceiptProvider),
      ref.read(ryxRefreshUiNodesProvider),
    );
  }

  /** False when the content is no usable configuration; the failure is marked on the trace. */
  async content(body: Uint8Array, version: bigint, storedBefore: bigint | null): Promise<boolean> {
    const [content, priorDigest] = await Promise.all([RyxRefreshContent.inspect(body), this.priorDigest]);
    this.trace.record(
      'content',
      content.failure !== null ? 'failed' : content.nodeCount !== null ? 'verified' : 'notVerified',
      {
        content: body,
        ...(priorDigest !== null && { priorDigest }),
        ...(content.nodeCount !== null && { nodeCount: content.nodeCount }),
        version,
        ...(storedBefore !== null && { versionChanged: storedBefore !== version }),
      },
    );
    if (content.failure === null) return true;
    this.trace.fail(content.failure);
    return false;
  }

  /**
   * Records the stored profile, the core and the screens after the update. A managed update reads
   * its file back and is accepted only when it holds the downloaded bytes, so an accepted update
   * is the stored file's check: the file is not read a second time for it.
   */
  stored(accepted: boolean, profileId: bigint): void {
    this.trace.record('profile', accepted ? 'verified' : 'failed', {
      ...(accepted && { storedMatchesDownload: true }),
      profileUpdated: accepted,
    });
    const receipt = this.ref.read(profileApplyReceiptProvider);
    this.trace.record('core', this.trace.failure === 'core' ? 'failed' : 'notVerified', {
      receiptChanged:
        receipt !== null &&
        receipt.profileId === profileId &&
        (this.priorReceipt === null || !valueEquals(receipt.appliedAt, this.priorReceipt.appliedAt)),
    });
    const names = this.ref.read(ryxRefreshUiNodesProvider);
    this.trace.record('ui', 'verified', {
      nodeCount: names.length,
      previousNodeCount: this.priorNames.length,
      uiChanged: JSON.stringify(names) !== JSON.stringify(this.priorNames),
    });
  }
}
