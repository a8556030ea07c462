/** The official website address as the dashboard's website action sees it, and what opening it gave. */
import { isJsonObject } from '../../foundation/json';
import { defineRecord, encodeRecord, f, type JsonObject } from '../../models/kit';
import { parsePublicWebsite } from './public-website';

export type WebsiteOpenResult = 'opened' | 'failed' | 'unavailable';

export class WebsiteConfig extends defineRecord('WebsiteConfig', {
  officialWebsiteUrl: f.text().optional(),
}) {
  /** "officialWebsiteUrl" counts only when it is text. */
  static fromJson(json: unknown): WebsiteConfig {
    const url = isJsonObject(json) ? json['officialWebsiteUrl'] : null;
    return new WebsiteConfig({ officialWebsiteUrl: typeof url === 'string' ? url : null });
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }

  /** The address when it is a plain public https address, else null. */
  get officialWebsiteUri(): URL | null {
    const text = this.officialWebsiteUrl;
    return text === null ? null : parsePublicWebsite(text.trim());
  }
}
