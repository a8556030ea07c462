/**
 * The panel's origins, API prefix and origin-list key, from which every panel address is built.
 * The program uses the brand's constant instance; tests build their own over loopback origins.
 */
import {
  panelApiPrefix,
  panelOriginListPath,
  panelOriginListPublicKey,
  panelPrimaryOrigin,
  panelSecondaryOrigin,
  panelSubscriptionRevisionPath,
} from '../../brand';
import { ArgumentError } from '../../foundation/errors';
import { defineRecord, f } from '../../models/kit';
import { normalizeXboardOrigin } from './xboard-origin';

/** Where each origin serves its signed origin list; never reachable through a panel request. */
export const XBOARD_ORIGIN_LIST_PATH: string = panelOriginListPath;

export class XboardApiConfig extends defineRecord('XboardApiConfig', {
  /** The primary panel origin, also the origin of the subscription revision. */
  origin: f.text(),
  /** The second built-in origin, tried when the primary cannot be reached. */
  secondaryOrigin: f.text(),
  apiPrefix: f.text().withDefault('/api/v1'),
  /** Base64 of the DER SubjectPublicKeyInfo of the Ed25519 key that signs the origin list. */
  originListPublicKey: f.text(),
}) {
  /** The brand's panel. */
  static readonly brand = new XboardApiConfig({
    origin: panelPrimaryOrigin,
    secondaryOrigin: panelSecondaryOrigin,
    apiPrefix: panelApiPrefix,
    originListPublicKey: panelOriginListPublicKey,
  });

  get baseUri(): string {
    return `${this.origin}${this.apiPrefix}/`;
  }

  /** "/user/info" gives the origin followed by "/api/v1/user/info". */
  endpoint(path: string): string {
    return new URL(path.startsWith('/') ? path.slice(1) : path, this.baseUri).toString();
  }

  /** Always on the primary origin, outside the API prefix. */
  subscriptionRevisionEndpoint(planId: bigint): string {
    if (planId < 1n) throw new ArgumentError('The plan id must be 1 or more', 'planId', planId);
    const origin = normalizeXboardOrigin(this.origin);
    if (origin === null) {
      throw new ArgumentError('The panel origin must be an https origin without path', 'origin', this.origin);
    }
    return `${origin}${panelSubscriptionRevisionPath}${planId.toString()}`;
  }
}
