/**
 * The known public client configuration: a document with its ETag and the time the server last
 * confirmed it. An address is shown only while its snapshot is usable.
 */
import type { DateTime } from '../../foundation/date-time';
import { defineRecord, f } from '../../models/kit';
import { ClientConfigDocument } from './client-config-document';

/** A document published up to this much later than the device clock still counts (clock skew). */
const PUBLISH_SKEW_MS = 300_000;
/** How long a confirmation lasts without the server. */
const CONFIRMATION_LIFETIME_MS = 86_400_000;

export class WebsiteSnapshot extends defineRecord('WebsiteSnapshot', {
  document: f.record(ClientConfigDocument),
  etag: f.text().optional(),
  /** Null until the server confirmed the document. */
  confirmedAt: f.dateTime().optional(),
}) {
  get address(): string | null {
    return this.document.websiteUrl;
  }

  get revision(): bigint {
    return this.document.revision;
  }

  isCurrentAt(time: DateTime): boolean {
    const { publishedAt, expiresAt } = this.document;
    return (
      publishedAt.epochMilliseconds <= time.epochMilliseconds + PUBLISH_SKEW_MS &&
      (expiresAt === null || expiresAt.isAfter(time))
    );
  }

  isUsableAt(time: DateTime): boolean {
    const confirmed = this.confirmedAt;
    return (
      confirmed !== null &&
      !confirmed.isAfter(time) &&
      time.epochMilliseconds - confirmed.epochMilliseconds < CONFIRMATION_LIFETIME_MS &&
      this.isCurrentAt(time)
    );
  }

  /** A lower revision, or the same revision with another address, is older than `known`. */
  isOlderThan(known: WebsiteSnapshot): boolean {
    return (
      this.revision < known.revision || (this.revision === known.revision && this.address !== known.address)
    );
  }

  /** The address while the snapshot is usable at `time`, else null. */
  addressUsableAt(time: DateTime): string | null {
    return this.isUsableAt(time) ? this.address : null;
  }
}
