/** Run-time and interface enumerations: not stored, compared by identity. */
import { defineEnum, type EnumMember } from './enum-type';

export const CoreStatus = defineEnum('CoreStatus', ['connecting', 'connected', 'disconnected']);
export type CoreStatus = EnumMember<typeof CoreStatus>;

export const ViewMode = defineEnum('ViewMode', ['mobile', 'laptop', 'desktop']);
export type ViewMode = EnumMember<typeof ViewMode>;

const messageLevels = defineEnum('MessageLevel', ['info', 'success', 'warning', 'error']);
export type MessageLevel = EnumMember<typeof messageLevels>;

/** Material 3 colour roles of a status message card. */
export interface MessageColorRoles {
  readonly container: string;
  readonly content: string;
  readonly icon: string;
}
const MESSAGE_COLOR_ROLES: readonly MessageColorRoles[] = [
  { container: 'surfaceContainerHigh', content: 'onSurfaceVariant', icon: 'onSurfaceVariant' },
  { container: 'surfaceContainerHigh', content: 'onSurfaceVariant', icon: 'primary' },
  { container: 'surfaceContainerHigh', content: 'onSurfaceVariant', icon: 'tertiary' },
  { container: 'errorContainer', content: 'onErrorContainer', icon: 'onErrorContainer' },
];
/** The message card picks its icon and colours by index. */
export const MessageLevel = {
  ...messageLevels,
  colorRoles(level: MessageLevel): MessageColorRoles {
    return MESSAGE_COLOR_ROLES[messageLevels.index(level)]!;
  },
};

export const PageLabel = defineEnum('PageLabel', ['dashboard', 'proxies', 'profiles']);
export type PageLabel = EnumMember<typeof PageLabel>;

export const LoadingTag = defineEnum('LoadingTag', ['profiles', 'proxies', 'batteryOptimization']);
export type LoadingTag = EnumMember<typeof LoadingTag>;

export const UpdatingScope = defineEnum('UpdatingScope', ['core']);
export type UpdatingScope = EnumMember<typeof UpdatingScope>;

/** Keys of the shared debouncer and throttler. */
export const FunctionTag = defineEnum('FunctionTag', [
  'applyProfile',
  'checkIp',
  'coreErrorNotifier',
  'loadedProvider',
  'savePreferences',
  'saveSharedFile',
  'suspend',
  'updateConfig',
  'updateDelay',
  'updateGroups',
  'vpnTip',
]);
export type FunctionTag = EnumMember<typeof FunctionTag>;

export const TunAuthorizationState = defineEnum('TunAuthorizationState', [
  'none',
  'authorized',
  'unauthorized',
]);
export type TunAuthorizationState = EnumMember<typeof TunAuthorizationState>;

/**
 * The system's answer when asked to authorise the core for TUN. This platform offers no such
 * authorisation and always answers `error`, a refusal.
 */
export const AuthorizeCode = defineEnum('AuthorizeCode', [
  'granted',
  /** Granted, but it takes effect only once the core has been restarted. */
  'grantedAfterRestart',
  'error',
]);
export type AuthorizeCode = EnumMember<typeof AuthorizeCode>;

export const ResultType = defineEnum('ResultType', ['success', 'error']);
export type ResultType = EnumMember<typeof ResultType>;

export const CommonCardType = defineEnum('CommonCardType', ['filled']);
export type CommonCardType = EnumMember<typeof CommonCardType>;

const itemPositions = defineEnum('ItemPosition', ['start', 'middle', 'end', 'startAndEnd']);
export type ItemPosition = EnumMember<typeof itemPositions>;
export const ItemPosition = {
  ...itemPositions,
  /** The position of item `index` in a grouped list of `count` items. */
  of(index: number, count: number): ItemPosition {
    if (count === 1) return 'startAndEnd';
    if (index === 0) return 'start';
    return index === count - 1 ? 'end' : 'middle';
  },
  hasRoundedTop(position: ItemPosition): boolean {
    return position === 'start' || position === 'startAndEnd';
  },
  hasRoundedBottom(position: ItemPosition): boolean {
    return position === 'end' || position === 'startAndEnd';
  },
};
