/** Enumerations held by the persisted configuration, stored by member name. */
import { defineEnum, type EnumMember } from './enum-type';

/** Which addresses the TUN routes: every public range, or the configured route list. */
export const RouteMode = defineEnum('RouteMode', ['bypassPrivate', 'config']);
/**
 * The type and the constant share one name, so a single import serves as both the value and the
 * type of its members.
 */
export type RouteMode = EnumMember<typeof RouteMode>;

/**
 * Since settings are stored by member name, a member renamed here no longer matches a setting
 * stored under its old name.
 */
export const AccessControlMode = defineEnum('AccessControlMode', ['acceptSelected', 'rejectSelected']);
export type AccessControlMode = EnumMember<typeof AccessControlMode>;

export const AccessSortType = defineEnum('AccessSortType', ['none', 'name', 'time']);
export type AccessSortType = EnumMember<typeof AccessSortType>;

export const ProxiesType = defineEnum('ProxiesType', ['tab', 'list']);
export type ProxiesType = EnumMember<typeof ProxiesType>;

/** The group sort picks its rule by index. */
export const ProxiesSortType = defineEnum('ProxiesSortType', ['none', 'delay', 'name']);
export type ProxiesSortType = EnumMember<typeof ProxiesSortType>;

export const ProxiesLayout = defineEnum('ProxiesLayout', ['loose', 'standard', 'tight']);
export type ProxiesLayout = EnumMember<typeof ProxiesLayout>;

export const ProxiesIconStyle = defineEnum('ProxiesIconStyle', ['none', 'standard', 'icon']);
export type ProxiesIconStyle = EnumMember<typeof ProxiesIconStyle>;

export const ProxyCardType = defineEnum('ProxyCardType', ['expand', 'shrink', 'min']);
export type ProxyCardType = EnumMember<typeof ProxyCardType>;

export const RestoreStrategy = defineEnum('RestoreStrategy', ['compatible', 'override']);
export type RestoreStrategy = EnumMember<typeof RestoreStrategy>;

export const HotAction = defineEnum('HotAction', ['start', 'view', 'mode', 'proxy', 'tun']);
export type HotAction = EnumMember<typeof HotAction>;

/**
 * Not exported itself: the exported `KeyboardModifier` below spreads it and adds a lookup, while
 * the type is derived from this plain enumeration.
 */
const keyboardModifiers = defineEnum('KeyboardModifier', [
  'alt',
  'capsLock',
  'control',
  'fn',
  'meta',
  'shift',
]);
export type KeyboardModifier = EnumMember<typeof keyboardModifiers>;
/** Physical keys by their keyboard-event codes. */
const PHYSICAL_KEYS: Readonly<Record<KeyboardModifier, readonly string[]>> = {
  alt: ['AltLeft', 'AltRight'],
  capsLock: ['CapsLock'],
  control: ['ControlLeft', 'ControlRight'],
  fn: ['Fn'],
  meta: ['MetaLeft', 'MetaRight'],
  shift: ['ShiftLeft', 'ShiftRight'],
};
export const KeyboardModifier = {
  ...keyboardModifiers,
  // Gives the key codes that count as one modifier: 'shift' yields ShiftLeft and ShiftRight,
  // 'capsLock' a single code. The array is the table's own and not a copy, so callers must only
  // read it.
  physicalKeys(modifier: KeyboardModifier): readonly string[] {
    return PHYSICAL_KEYS[modifier];
  },
};

/** Written in this order wherever all four are listed. */
export const SupportPlatform = defineEnum('SupportPlatform', ['Windows', 'MacOS', 'Linux', 'Android']);
export type SupportPlatform = EnumMember<typeof SupportPlatform>;

const dashboardWidgets = defineEnum('DashboardWidget', [
  'networkSpeed',
  'outboundModeV2',
  'outboundMode',
  'trafficUsage',
  'networkDetection',
  'tunButton',
  'vpnButton',
  'systemProxyButton',
  'intranetIp',
  'memoryInfo',
]);
export type DashboardWidget = EnumMember<typeof dashboardWidgets>;
/**
 * Frozen because `platforms` hands out this same array on each call; a caller that changed it
 * would change the answer for later callers.
 */
const DESKTOP: readonly SupportPlatform[] = Object.freeze(['Linux', 'MacOS', 'Windows']);
const ANDROID: readonly SupportPlatform[] = Object.freeze(['Android']);
export const DashboardWidget = {
  ...dashboardWidgets,
  // Names the platforms a widget is offered on. Only the restricted widgets are listed:
  // 'tunButton' gives the three desktop systems, 'vpnButton' gives Android, and 'memoryInfo' falls
  // through to all four. A widget newly added to the enumeration is therefore offered everywhere
  // until a line here limits it.
  platforms(widget: DashboardWidget): readonly SupportPlatform[] {
    if (widget === 'tunButton' || widget === 'systemProxyButton') return DESKTOP;
    if (widget === 'vpnButton') return ANDROID;
    return SupportPlatform.values;
  },
};
