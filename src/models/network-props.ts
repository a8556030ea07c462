/** Network settings and the credentials of the local proxy port. */
import { RouteMode } from '../enum/settings';
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

/** Clear in memory and in this codec; the stored configuration holds the password sealed. */
export class AuthenticationProps extends defineRecord('AuthenticationProps', {
  enable: f.bool().withDefault(false),
  username: f.text().withDefault(''),
  password: f.text().withDefault('').redacted('***'),
}) {
  static fromJson(json: unknown): AuthenticationProps {
    return decodeRecord(AuthenticationProps, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }

  /** "user:password" while authentication is on and a user name is set; otherwise none. */
  get credentials(): readonly string[] {
    return this.enable && this.username !== '' ? [`${this.username}:${this.password}`] : [];
  }
}

export const DEFAULT_BYPASS_DOMAIN: readonly string[] = Object.freeze([
  '*baidu.com',
  '*bilibili.com',
  '*taobao.com',
  '*weibo.com',
  'music.163.com',
  'localhost',
  '*.local',
  '127.*',
  '10.*',
  '172.16.*',
  '172.17.*',
  '172.18.*',
  '172.19.*',
  // One pattern for 172.20 to 172.29.
  '172.2*',
  '172.30.*',
  '172.31.*',
  '192.168.*',
]);

export class NetworkProps extends defineRecord('NetworkProps', {
  systemProxy: f.bool().withDefault(true),
  /** Host patterns that bypass the proxy. */
  bypassDomain: f.list(f.text()).withDefault(DEFAULT_BYPASS_DOMAIN),
  /** Which addresses the TUN routes. */
  routeMode: f.enumOf(RouteMode).withDefault('config'),
  autoSetSystemDns: f.bool().withDefault(true),
  /** The core's resolver lists get the system resolver appended. */
  appendSystemDns: f.bool().withDefault(false),
  authentication: f.record(AuthenticationProps).withDefault(new AuthenticationProps()),
}) {
  static fromJson(json: unknown): NetworkProps {
    return decodeRecord(NetworkProps, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
