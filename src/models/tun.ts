/** The TUN section of the core overlay. */
import { decodeOrRestoreDefault } from '../foundation/decode';
import { TunStack } from '../enum/core';
import type { RouteMode } from '../enum/settings';
import { assertNever } from '../platform/errors';
import { BYPASS_ROUTE_ADDRESS } from './bypass-route-address';
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

export class Tun extends defineRecord('Tun', {
  enable: f.bool().withDefault(false),
  /** The TUN device's name. */
  device: f.text().withDefault('RYX'),
  autoRoute: f.bool().withDefault(false).key('auto-route'),
  stack: f.enumOf(TunStack).withDefault('mixed'),
  dnsHijack: f.list(f.text()).withDefault(['any:53']).key('dns-hijack'),
  routeAddress: f.list(f.text()).withDefault([]).key('route-address'),
}) {
  static fromJson(json: unknown): Tun {
    return decodeRecord(Tun, json);
  }

  /** Never fails: a damaged section is logged once and replaced whole by the defaults. */
  static safeFormJson(json: JsonObject | null): Tun {
    if (json === null) return new Tun();
    return decodeOrRestoreDefault(
      'tun config',
      () => Tun.fromJson(json),
      () => new Tun(),
    );
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }

  /** The address blocks the TUN routes in `routeMode`. */
  resolveRouteAddress(routeMode: RouteMode): readonly string[] {
    switch (routeMode) {
      case 'bypassPrivate':
        return BYPASS_ROUTE_ADDRESS;
      case 'config':
        return this.routeAddress;
      default:
        return assertNever(routeMode, 'route mode');
    }
  }

  /**
   * The TUN the core runs in `routeMode`. The stored auto-route plays no part: the core routes
   * everything itself exactly when no address blocks are given.
   */
  getRealTun(routeMode: RouteMode): Tun {
    const routeAddress = this.resolveRouteAddress(routeMode);
    return this.copyWith({ routeAddress, autoRoute: routeAddress.length === 0 });
  }
}
