/**
 * The process-wide services the action objects use, as one provider of the state container, so
 * that a test hands its own in as an override when it makes the container. Each is reached when
 * it is used, so the platform need not be installed before the container is made.
 */
import { releasePageUrl } from '../brand';
import { bootGuard, type BootGuard } from '../features/boot/boot-guard';
import { getLocalIpAddress } from '../features/http/local-ip';
import { preferences, type Preferences } from '../features/preferences/preferences';
import { system, type System } from '../features/system/system';
import { commonPrint, type CommonPrint } from '../foundation/print';
import { currentAppLocalizations, type AppLocalizations } from '../l10n/app-localizations';
import type { Brightness } from '../models/system-ui';
import { platform } from '../platform/platform';
import { app, type App } from '../plugins/app';
import { service, type Service } from '../core/core-service';
import { computedProvider } from '../state/providers';

export interface ActionServices {
  readonly logger: CommonPrint;
  readonly l10n: () => AppLocalizations;
  readonly app: () => Pick<App, 'getPackages'>;
  readonly system: () => Pick<System, 'exit' | 'authorizeCore'>;
  /** The host's core service: when a VPN service that outlived the program was started. */
  readonly service: () => Pick<Service, 'getRunTime'>;
  readonly preferences: () => Pick<Preferences, 'saveShareState'>;
  readonly bootGuard: () => Pick<BootGuard, 'markClosed'>;
  /** The address of the preferred network interface, "" without one. */
  readonly localIpAddress: () => Promise<string>;
  /** Opens the address in an external application. */
  readonly launchUrl: (url: string) => Promise<boolean>;
  readonly releasePageUrl: string;
  /** Runs the callback once after the next frame has been drawn, without asking for a frame. */
  readonly afterFrame: (callback: () => void) => void;
  readonly platformBrightness: () => Brightness;
}

const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/**
 * The page has no event for a drawn frame: a task queued from the frame's callback runs after it.
 * Gives the function that cancels the callback if it has not run yet.
 */
export function afterNextFrame(callback: () => void): () => void {
  let cancelled = false;
  const run = (): void => {
    if (!cancelled) callback();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
  return () => {
    cancelled = true;
  };
}

export function pageBrightness(): Brightness {
  return typeof matchMedia === 'function' && matchMedia(DARK_SCHEME_QUERY).matches ? 'dark' : 'light';
}

export function defaultActionServices(): ActionServices {
  return {
    logger: commonPrint(),
    l10n: currentAppLocalizations,
    app,
    system,
    service,
    preferences,
    bootGuard,
    localIpAddress: () => getLocalIpAddress(),
    launchUrl: (url) => platform().urlLauncher.launch(url),
    releasePageUrl,
    afterFrame: afterNextFrame,
    platformBrightness: pageBrightness,
  };
}

export const actionServicesProvider = computedProvider('actionServicesProvider', defaultActionServices, {
  keepAlive: true,
});
