/** The settings of the final configuration that the core acts on, and their live updates. */
import { isJsonObject } from '../../src/foundation/json';
import { LogLevel, Mode } from '../../src/enum/core';
import { portOf, textsOf } from './proxies-and-groups';

export interface CoreSettings {
  /** 0 when the configuration opens no mixed port. */
  readonly mixedPort: number;
  /** Kept for the record: this host listens on 127.0.0.1 only, whatever it says. */
  readonly allowLan: boolean;
  readonly mode: Mode;
  readonly logLevel: LogLevel;
  /** "user:password" entries; empty when the port needs no login. */
  readonly authentication: readonly string[];
  readonly tunEnabled: boolean;
  /** Host names mapped to the address to connect to. */
  readonly hosts: ReadonlyMap<string, string>;
  /** Off: IPv6 destinations are refused and names are resolved to IPv4 addresses only. */
  readonly ipv6: boolean;
  /** A name's addresses are dialled all at once, the first to connect kept; off: one after another. */
  readonly tcpConcurrent: boolean;
  /** A latency test reports its second request on the path its first one warmed. */
  readonly unifiedDelay: boolean;
}

export const DEFAULT_SETTINGS: CoreSettings = {
  mixedPort: 0,
  allowLan: false,
  mode: 'rule',
  logLevel: 'info',
  authentication: [],
  tunEnabled: false,
  hosts: new Map(),
  ipv6: true,
  tcpConcurrent: false,
  unifiedDelay: false,
};

/** The switches a live update may turn, by their configuration key. */
const SWITCHES = {
  ipv6: 'ipv6',
  'tcp-concurrent': 'tcpConcurrent',
  'unified-delay': 'unifiedDelay',
} as const satisfies Readonly<Record<string, keyof CoreSettings>>;

const switchOf = (value: unknown, fallback: boolean): boolean =>
  typeof value === 'boolean' ? value : fallback;

function hostsOf(value: unknown): Map<string, string> {
  const hosts = new Map<string, string>();
  if (!isJsonObject(value)) return hosts;
  for (const [name, address] of Object.entries(value)) {
    const first = typeof address === 'string' ? address : textsOf(address)[0];
    if (first) hosts.set(name.toLowerCase(), first);
  }
  return hosts;
}

/** The settings a configuration map gives; what it lacks keeps the default. */
export function settingsOf(config: Readonly<Record<string, unknown>>): CoreSettings {
  const tun = config['tun'];
  return {
    mixedPort: portOf(config['mixed-port']) ?? 0,
    allowLan: config['allow-lan'] === true,
    mode: Mode.is(config['mode']) ? config['mode'] : DEFAULT_SETTINGS.mode,
    logLevel: LogLevel.is(config['log-level']) ? config['log-level'] : DEFAULT_SETTINGS.logLevel,
    authentication: textsOf(config['authentication']),
    tunEnabled: isJsonObject(tun) && tun['enable'] === true,
    hosts: hostsOf(config['hosts']),
    ipv6: switchOf(config['ipv6'], DEFAULT_SETTINGS.ipv6),
    tcpConcurrent: switchOf(config['tcp-concurrent'], DEFAULT_SETTINGS.tcpConcurrent),
    unifiedDelay: switchOf(config['unified-delay'], DEFAULT_SETTINGS.unifiedDelay),
  };
}

/** Applies a live update; the empty text with the new settings, or why it was refused. */
export function applyUpdate(
  settings: CoreSettings,
  params: unknown,
): { readonly settings: CoreSettings; readonly error: string } {
  const refuse = (error: string) => ({ settings, error });
  if (!isJsonObject(params)) return refuse('The update must be an object');
  const next = { ...settings };
  if (params['mixed-port'] !== undefined) {
    const port = params['mixed-port'] === 0 ? 0 : portOf(params['mixed-port']);
    if (port === null) return refuse('"mixed-port" must be a port number or 0');
    next.mixedPort = port;
  }
  if (params['mode'] !== undefined) {
    if (!Mode.is(params['mode'])) return refuse(`Unknown mode "${String(params['mode'])}"`);
    next.mode = params['mode'];
  }
  if (params['log-level'] !== undefined) {
    if (!LogLevel.is(params['log-level']))
      return refuse(`Unknown log level "${String(params['log-level'])}"`);
    next.logLevel = params['log-level'];
  }
  if (params['allow-lan'] !== undefined) next.allowLan = params['allow-lan'] === true;
  for (const [key, field] of Object.entries(SWITCHES)) {
    const value = params[key];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') return refuse(`"${key}" must be true or false`);
    next[field] = value;
  }
  if (params['authentication'] !== undefined) next.authentication = textsOf(params['authentication']);
  const tun = params['tun'];
  if (isJsonObject(tun) && typeof tun['enable'] === 'boolean') next.tunEnabled = tun['enable'];
  return { settings: next, error: '' };
}

/** Whether a line of `level` passes the configured level. */
export function logPasses(level: LogLevel, configured: LogLevel): boolean {
  return configured !== 'silent' && LogLevel.index(level) >= LogLevel.index(configured);
}
