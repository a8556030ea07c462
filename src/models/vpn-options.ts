import { defineRecord, encodeRecord, f, type JsonObject } from './kit';
import { AccessControlProps } from './vpn-props';

/** The options of the device VPN, sent to the host inside the shared state; written only. */
export class VpnOptions extends defineRecord('VpnOptions', {
  enable: f.bool(),
  /** The overlay's mixed port. */
  port: f.int(),
  ipv6: f.bool(),
  dnsHijacking: f.bool(),
  accessControlProps: f.record(AccessControlProps),
  allowBypass: f.bool(),
  /** Off whenever the proxy port asks for credentials, whatever the VPN settings say. */
  systemProxy: f.bool(),
  bypassDomain: f.list(f.text()),
  /** The member name of the TUN stack: "gvisor", "system" or "mixed". */
  stack: f.text(),
  /** The TUN's route addresses resolved for the route mode. */
  routeAddress: f.list(f.text()),
}) {
  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
