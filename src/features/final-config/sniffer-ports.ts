/** The core reads sniffer ports as texts only: numbers become their decimal text. */
import { isConfigMap, type ConfigMap } from '../../foundation/config-map';
import { RealProfileError } from './real-profile-error';

function portText(port: unknown, path: string): string {
  if (typeof port === 'string') return port;
  if (typeof port === 'number' || typeof port === 'bigint') return String(port);
  throw RealProfileError.wrongKind(path, 'a list of ports or port ranges');
}

export function stringifySnifferPorts(config: ConfigMap): void {
  const sniffer = config.sniffer;
  if (sniffer === null || sniffer === undefined) return;
  if (!isConfigMap(sniffer)) throw RealProfileError.wrongKind('sniffer', 'a map');
  const sniff = sniffer.sniff;
  if (sniff === null || sniff === undefined) return;
  if (!isConfigMap(sniff)) throw RealProfileError.wrongKind('sniffer.sniff', 'a map');
  for (const [protocol, options] of Object.entries(sniff)) {
    const path = `sniffer.sniff.${protocol}`;
    // A bare "QUIC:" line reads as null: the protocol with its default ports.
    if (options === null || options === undefined) continue;
    if (!isConfigMap(options)) throw RealProfileError.wrongKind(path, 'a map');
    const ports = options.ports;
    if (Array.isArray(ports)) options.ports = ports.map((port) => portText(port, `${path}.ports`));
  }
}
