/**
 * The user's overlay of the core's configuration, in the core's own keys, so the stored overlay
 * reads like a fragment of a core configuration. The final configuration lays it over a profile's.
 */
import { generateRandomSecret } from '../foundation/random';
import {
  ExternalControllerStatus,
  FindProcessMode,
  GeodataLoader,
  InterfaceNameMode,
  LogLevel,
  Mode,
} from '../enum/core';
import { Dns } from './dns';
import { DEFAULT_GEO_X_URL, geoResourceKeys } from './geo-x-url';
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';
import { Tun } from './tun';

/** Symbols of a fresh controller secret (62 letters and digits each). */
const CONTROLLER_SECRET_LENGTH = 32;

/** A secret for the core's external controller, from the secure random source. */
export function newControllerSecret(): string {
  return generateRandomSecret(CONTROLLER_SECRET_LENGTH);
}

/** A secret of nothing but white space protects nothing: it counts as none. */
export function isBlankSecret(secret: string): boolean {
  return secret.trim() === '';
}

export class PatchKorvoConfig extends defineRecord('PatchKorvoConfig', {
  mixedPort: f.int().withDefault(7890).key('mixed-port'),
  socksPort: f.int().withDefault(0).key('socks-port'),
  port: f.int().withDefault(0),
  redirPort: f.int().withDefault(0).key('redir-port'),
  tproxyPort: f.int().withDefault(0).key('tproxy-port'),
  mode: f.enumOf(Mode).withDefault('rule'),
  allowLan: f.bool().withDefault(false).key('allow-lan'),
  logLevel: f.enumOf(LogLevel).withDefault('error').key('log-level'),
  ipv6: f.bool().withDefault(false),
  findProcessMode: f
    .enumOf(FindProcessMode, { fallback: 'always' })
    .withDefault('always')
    .key('find-process-mode'),
  interfaceNameMode: f
    .enumOf(InterfaceNameMode, { fallback: 'clear' })
    .withDefault('clear')
    .key('interface-name-mode'),
  /** Used only in the custom interface-name mode. */
  interfaceName: f.text().withDefault('').key('interface-name'),
  keepAliveInterval: f.int().withDefault(30).key('keep-alive-interval'),
  unifiedDelay: f.bool().withDefault(true).key('unified-delay'),
  tcpConcurrent: f.bool().withDefault(true).key('tcp-concurrent'),
  /** A damaged section reads as the defaults; a value that is not an object fails the overlay. */
  tun: f
    .record({ prototype: Tun.prototype, fromJson: (json: unknown) => Tun.safeFormJson(json as JsonObject) })
    .withDefault(new Tun()),
  /** A damaged section reads as the defaults; a value that is not an object fails the overlay. */
  dns: f
    .record({
      prototype: Dns.prototype,
      fromJson: (json: unknown) => Dns.safeDnsFromJson(json as JsonObject),
    })
    .withDefault(new Dns()),
  /** A stored map holds exactly its own entries, not a merge with the defaults. */
  geoXUrl: f.map(f.text(), geoResourceKeys).withDefault(DEFAULT_GEO_X_URL).key('geox-url'),
  geodataLoader: f.enumOf(GeodataLoader).withDefault('memconservative').key('geodata-loader'),
  /** None lets the final configuration use the app's own user agent. */
  globalUa: f.text().optional().key('global-ua'),
  externalController: f.enumOf(ExternalControllerStatus).withDefault('close').key('external-controller'),
  /** Name to address text; a value may list several addresses, split in the final configuration. */
  hosts: f.map(f.text()).withDefault(new Map()),
  geoAutoUpdate: f.bool().withDefault(false).key('geo-auto-update'),
  geoUpdateInterval: f.int().withDefault(24).key('geo-update-interval'),
  /**
   * What a client of the external controller must present; made once, when the controller is first
   * opened, and kept when it is closed. Clear in memory and in this codec: the stored configuration
   * holds it sealed (see config-secrets).
   */
  externalControllerSecret: f.text().withDefault('').key('secret').redacted('***'),
}) {
  static fromJson(json: unknown): PatchKorvoConfig {
    return decodeRecord(PatchKorvoConfig, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }

  /** Opens or closes the external controller; opening it the first time makes its secret. */
  withExternalController(
    status: ExternalControllerStatus,
    newSecret: () => string = newControllerSecret,
  ): PatchKorvoConfig {
    const needsSecret = status === 'open' && isBlankSecret(this.externalControllerSecret);
    return this.copyWith({
      externalController: status,
      externalControllerSecret: needsSecret ? newSecret() : this.externalControllerSecret,
    });
  }
}
