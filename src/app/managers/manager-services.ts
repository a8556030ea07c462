/**
 * The process-wide services the managers use, as one provider of the state container, so that a
 * test hands its own in as an override. Each is reached when it is used.
 */
import { afterNextFrame } from '../../actions/action-services';
import { coreEventManager, type CoreEventManager } from '../../core/core-event-manager';
import type { MessageLevel } from '../../enum/runtime';
import { permissions, type Permissions } from '../../features/permissions/permissions';
import { preferences, type Preferences } from '../../features/preferences/preferences';
import { debouncer, type Debouncer } from '../../foundation/debouncer';
import { commonPrint, type CommonPrint } from '../../foundation/print';
import { throttler, type Throttler } from '../../foundation/throttler';
import { currentAppLocalizations, type AppLocalizations } from '../../l10n/app-localizations';
import type { MessageActionState } from '../../models/common-message';
import type { ConnectivityService, Unsubscribe } from '../../platform/connectivity';
import { platform } from '../../platform/platform';
import type { LifecycleEvents } from '../../platform/system-services';
import { app, type App } from '../../plugins/app';
import { service, type Service } from '../../core/core-service';
import { tile, type Tile } from '../../plugins/tile';
import { wifiSsidManager, type WifiSsidManager } from '../../plugins/wifi-ssid-manager';
import { computedProvider } from '../../state/providers';
import { dialogs } from '../../ui/dialogs';

/**
 * Most members are functions that hand out a service rather than the service itself, so holding
 * this object reaches nothing until a manager calls one. A replacement must return the same
 * instance from each call where state matters: a throttler made anew per call would forget its
 * window.
 */
export interface ManagerServices {
  readonly logger: () => CommonPrint;
  readonly l10n: () => AppLocalizations;
  readonly debouncer: () => Debouncer;
  readonly throttler: () => Throttler;
  /** Runs the callback once after the next frame has been drawn. */
  readonly afterFrame: (callback: () => void) => void;
  /**
   * The narrowed type is the full extent of what managers may call here, so a replacement needs
   * these three methods and no more. The entries below are narrowed in the same way.
   */
  readonly service: () => Pick<Service, 'addListener' | 'removeListener' | 'syncState'>;
  readonly app: () => Pick<App, 'updateExcludeFromRecents' | 'initShortcuts' | 'tip' | 'onPackagesChanged'>;
  readonly tile: () => Pick<Tile, 'addListener' | 'removeListener'>;
  readonly coreEvents: () => Pick<CoreEventManager, 'addListener' | 'removeListener' | 'sendEvent'>;
  readonly preferences: () => Pick<Preferences, 'saveShareState'>;
  readonly permissions: () => Pick<Permissions, 'check'>;
  readonly wifi: () => Pick<WifiSsidManager, 'getSsid'>;
  readonly connectivity: () => ConnectivityService;
  readonly lifecycle: () => LifecycleEvents;
  /** Called with each change of the platform's brightness. */
  readonly onBrightnessChanged: (listener: () => void) => Unsubscribe;
  /** A status message, with an action button when one is given. */
  readonly showNotifier: (text: string, level: MessageLevel, action?: MessageActionState) => void;
}

const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/**
 * Without `matchMedia` there is nothing to watch, and the no-op result lets the caller unsubscribe
 * without a check. Otherwise the removal goes through the same query object and the same function
 * that were registered, because a listener is removed only when both match.
 */
function onPageBrightnessChanged(listener: () => void): Unsubscribe {
  if (typeof matchMedia !== 'function') return () => undefined;
  const query = matchMedia(DARK_SCHEME_QUERY);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

/**
 * Each call builds a new object, yet its members lead to the same process-wide services. A test
 * can therefore spread the result and replace single entries, leaving the rest as they are.
 */
export function defaultManagerServices(): ManagerServices {
  return {
    logger: commonPrint,
    l10n: currentAppLocalizations,
    debouncer,
    throttler,
    afterFrame: afterNextFrame,
    service,
    app,
    tile,
    coreEvents: coreEventManager,
    preferences,
    permissions,
    wifi: wifiSsidManager,
    // The arrow puts off `platform()` until a manager asks, so building this object does not need
    // the platform to be in place.
    connectivity: () => platform().connectivity,
    lifecycle: () => platform().lifecycle,
    onBrightnessChanged: onPageBrightnessChanged,
    // An omitted action arrives as undefined and is passed on as null.
    showNotifier: (text, level, actionState) =>
      dialogs().showNotifier(text, { level, actionState: actionState ?? null }),
  };
}

export const managerServicesProvider = computedProvider('managerServicesProvider', defaultManagerServices, {
  keepAlive: true,
});
