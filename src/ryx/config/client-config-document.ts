/**
 * The public client configuration document of one platform and channel, read strictly: a
 * document that breaks any rule is refused whole. The app uses one value of it, the official
 * website address.
 */
import { DateTime } from '../../foundation/date-time';
import { isJsonObject } from '../../foundation/json';
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f, type JsonObject } from '../../models/kit';
import { jsonIntegerOf } from './json-integer';
import { parsePublicWebsite } from './public-website';

export const ClientConfigStatus = defineEnum('ClientConfigStatus', ['available', 'unavailable']);
export type ClientConfigStatus = EnumMember<typeof ClientConfigStatus>;

const ENTITY_TAG = /^(?:W\/)?"[!-~]{1,128}"$/;

/** A time text ending in "Z" that parses as ISO-8601; any other value counts as missing. */
function zuluTimeOf(value: unknown): DateTime | null {
  if (typeof value !== 'string' || !value.endsWith('Z')) return null;
  try {
    return DateTime.parse(value);
  } catch {
    return null;
  }
}

/** The ETag as the reply gave it, or null when it has not the quoted form. */
export function acceptedEtag(value: unknown): string | null {
  return typeof value === 'string' && ENTITY_TAG.test(value) ? value : null;
}

export interface ClientConfigDocumentRules {
  readonly channel: string;
  /** The status the reply's HTTP code calls for; null takes either (a cached copy). */
  readonly status: ClientConfigStatus | null;
}

export class ClientConfigDocument extends defineRecord('ClientConfigDocument', {
  channel: f.text(),
  status: f.enumOf(ClientConfigStatus),
  revision: f.int64(),
  publishedAt: f.dateTime(),
  expiresAt: f.dateTime().optional(),
  /** The accepted address as text; null for an unavailable document. */
  websiteUrl: f.text().optional(),
}) {
  /** The document of a reply body, or null when it breaks a rule. */
  static parse(json: unknown, rules: ClientConfigDocumentRules): ClientConfigDocument | null {
    if (!isJsonObject(json)) return null;
    if (jsonIntegerOf(json['schema']) !== 1n || json['channel'] !== rules.channel) return null;
    const status = json['status'];
    if (!ClientConfigStatus.is(status)) return null;
    if (rules.status !== null && status !== rules.status) return null;
    const revision = jsonIntegerOf(json['revision']);
    if (revision === null || revision < 1n) return null;
    const publishedAt = zuluTimeOf(json['published_at']);
    if (publishedAt === null) return null;
    const expiresText = json['expires_at'] ?? null;
    const expiresAt = expiresText === null ? null : zuluTimeOf(expiresText);
    if (expiresText !== null && expiresAt === null) return null;
    const website = json['website'];
    if (!isJsonObject(website)) return null;
    let websiteUrl: string | null = null;
    if (status === 'available') {
      const url = typeof website['url'] === 'string' ? parsePublicWebsite(website['url']) : null;
      if (url === null) return null;
      websiteUrl = url.href;
    } else if (!Object.hasOwn(website, 'url') || website['url'] !== null) {
      return null;
    }
    return new ClientConfigDocument({
      channel: rules.channel,
      status,
      revision,
      publishedAt,
      expiresAt,
      websiteUrl,
    });
  }

  /** The form kept in the cache file: every time in UTC, the address as accepted. */
  toNormalisedBody(): JsonObject {
    return {
      schema: 1,
      channel: this.channel,
      status: this.status,
      revision: this.revision,
      published_at: this.publishedAt.toUtc().toIso(),
      expires_at: this.expiresAt?.toUtc().toIso() ?? null,
      website: { url: this.websiteUrl },
    };
  }
}
