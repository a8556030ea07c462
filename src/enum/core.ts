/** Enumerations whose written forms reach the core's configuration or protocol. */
import { ArgumentError, UnimplementedError } from '../foundation/errors';
import { defineEnum, type EnumMember } from './enum-type';

export const Mode = defineEnum('Mode', ['rule', 'global', 'direct']);
export type Mode = EnumMember<typeof Mode>;

/** Also the order of the log-level choice list. */
export const LogLevel = defineEnum('LogLevel', ['debug', 'info', 'warning', 'error', 'silent']);
export type LogLevel = EnumMember<typeof LogLevel>;

export const TunStack = defineEnum('TunStack', ['gvisor', 'system', 'mixed']);
export type TunStack = EnumMember<typeof TunStack>;

export const DnsMode = defineEnum('DnsMode', {
  normal: 'normal',
  fakeIp: 'fake-ip',
  redirHost: 'redir-host',
  hosts: 'hosts',
});
export type DnsMode = EnumMember<typeof DnsMode>;

export const FindProcessMode = defineEnum('FindProcessMode', ['always', 'off']);
export type FindProcessMode = EnumMember<typeof FindProcessMode>;

/** Picked by index when the final configuration is built. */
export const InterfaceNameMode = defineEnum('InterfaceNameMode', ['clear', 'follow', 'custom']);
export type InterfaceNameMode = EnumMember<typeof InterfaceNameMode>;

export const GeodataLoader = defineEnum('GeodataLoader', ['standard', 'memconservative']);
export type GeodataLoader = EnumMember<typeof GeodataLoader>;

/** Written as its value; the empty text means the controller is off. */
export const ExternalControllerStatus = defineEnum('ExternalControllerStatus', {
  close: '',
  open: '127.0.0.1:9090',
});
export type ExternalControllerStatus = EnumMember<typeof ExternalControllerStatus>;

const geoResources = defineEnum('GeoResource', ['MMDB', 'ASN', 'GEOIP', 'GEOSITE']);
export type GeoResource = EnumMember<typeof geoResources>;
const GEO_KEYS: Readonly<Record<string, GeoResource>> = {
  mmdb: 'MMDB',
  asn: 'ASN',
  'geo-ip': 'GEOIP',
  geoip: 'GEOIP',
  'geo-site': 'GEOSITE',
  geosite: 'GEOSITE',
};
const GEO_CORE_KEYS = ['mmdb', 'asn', 'geoip', 'geosite'] as const;
export const GeoResource = {
  ...geoResources,
  /** Exact match: callers lower-case a key that comes from the core. */
  fromJson(key: string): GeoResource {
    const member = Object.hasOwn(GEO_KEYS, key) ? GEO_KEYS[key] : undefined;
    if (member === undefined) throw new ArgumentError('Invalid geo resource', 'value', key);
    return member;
  },
  /** The member's key under the core's "geox-url". */
  coreKey(member: GeoResource): string {
    return GEO_CORE_KEYS[geoResources.index(member)]!;
  },
  /** The key under which an update of the file is marked as running. */
  updatingKey(member: GeoResource): string {
    return `geo_resource_${member}`;
  },
};

function parseGroupType(text: string): GroupType {
  switch (text.toLowerCase()) {
    case 'url-test':
    case 'urltest':
      return 'URLTest';
    case 'select':
    case 'selector':
      return 'Selector';
    case 'fallback':
      return 'Fallback';
    case 'load-balance':
    case 'loadbalance':
      return 'LoadBalance';
    case 'relay':
      return 'Relay';
    default:
      throw new UnimplementedError(`Unknown group type: ${text}`);
  }
}

export type GroupType = 'Selector' | 'URLTest' | 'Fallback' | 'LoadBalance' | 'Relay';
/** Written as the core's group type ("select", "url-test", ...); the core reports member names. */
const groupTypes = defineEnum<GroupType>(
  'GroupType',
  {
    Selector: 'select',
    URLTest: 'url-test',
    Fallback: 'fallback',
    LoadBalance: 'load-balance',
    Relay: 'relay',
  },
  { read: parseGroupType },
);
export const GroupType = {
  ...groupTypes,
  /** Case-insensitive; reads the core's member names and the stored values alike. */
  parse: parseGroupType,
  value: groupTypes.write,
  /** The member names, as the core reports group types. */
  valueList: groupTypes.values,
  /** The core itself chooses the current member of these types. */
  isComputedSelected(type: GroupType): boolean {
    return type === 'URLTest' || type === 'Fallback';
  },
};

/** The core's built-in targets, compared with proxy names by member name. */
const usedProxies = defineEnum('UsedProxy', ['GLOBAL', 'DIRECT', 'REJECT']);
export type UsedProxy = EnumMember<typeof usedProxies>;
export const UsedProxy = {
  ...usedProxies,
  valueList: usedProxies.values,
  value(member: UsedProxy): string {
    return usedProxies.values[usedProxies.index(member)]!;
  },
};

/** The event reader picks the reader of an event's data by index. */
export const CoreEventType = defineEnum('CoreEventType', [
  'log',
  'delay',
  'request',
  'loaded',
  'crash',
  'geoUpdate',
]);
export type CoreEventType = EnumMember<typeof CoreEventType>;
