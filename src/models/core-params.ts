/**
 * Arguments of the core calls that take a record. They mirror the core's own vocabulary, so they
 * use its kebab-case keys; they are written only.
 */
import { ExternalControllerStatus, FindProcessMode, LogLevel, Mode } from '../enum/core';
import { defineRecord, encodeRecord, f, type JsonObject } from './kit';
import { Tun } from './tun';

/** The arguments of the core's initialisation. */
export class InitParams extends defineRecord('InitParams', {
  homeDir: f.text().key('home-dir'),
  /** The Android SDK level of the device. */
  version: f.int(),
}) {
  toJson(): JsonObject {
    return encodeRecord(this);
  }
}

/** The arguments of applying a configuration; the VPN service receives them in the shared state. */
export class SetupParams extends defineRecord('SetupParams', {
  /** Group name to the proxy chosen in it, for the current profile. */
  selectedMap: f.map(f.text()).key('selected-map'),
  testUrl: f.text().key('test-url'),
}) {
  toJson(): JsonObject {
    return encodeRecord(this);
  }
}

/** The arguments of a live update of the running configuration. */
export class UpdateParams extends defineRecord('UpdateParams', {
  /** The overlay's TUN section resolved for the route mode. */
  tun: f.record(Tun),
  mixedPort: f.int().key('mixed-port'),
  allowLan: f.bool().key('allow-lan'),
  findProcessMode: f.enumOf(FindProcessMode).key('find-process-mode'),
  mode: f.enumOf(Mode),
  logLevel: f.enumOf(LogLevel).key('log-level'),
  ipv6: f.bool(),
  tcpConcurrent: f.bool().key('tcp-concurrent'),
  /** Written as "" (off) or the controller's address. */
  externalController: f.enumOf(ExternalControllerStatus).key('external-controller'),
  unifiedDelay: f.bool().key('unified-delay'),
  /** "user:password" items; empty unless proxy authentication is on with a user name. */
  authentication: f.list(f.text()).redacted('***'),
  geoAutoUpdate: f.bool().key('geo-auto-update'),
  geoUpdateInterval: f.int().key('geo-update-interval'),
}) {
  toJson(): JsonObject {
    return encodeRecord(this);
  }
}

/** The arguments of choosing a proxy in a group. */
export class ChangeProxyParams extends defineRecord('ChangeProxyParams', {
  groupName: f.text().key('group-name'),
  proxyName: f.text().key('proxy-name'),
}) {
  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
