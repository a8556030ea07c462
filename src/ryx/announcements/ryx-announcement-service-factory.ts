/** The announcement service on the manager origin, or none without one; the state layer holds it. */
import type { DateTime } from '../../foundation/date-time';
import type { HttpClient } from '../../platform/http';
import { platform } from '../../platform/platform';
import type { PreferenceStore } from '../../platform/preferences';
import { createProviderHttpClient } from '../api/provider-http-client';
import type { RyxServiceOriginConfig } from '../config/ryx-service-origin';
import { RyxAnnouncementService } from './ryx-announcement-service';

export interface RyxAnnouncementServiceDependencies {
  /** Each default is the installed platform's. */
  readonly http?: () => HttpClient;
  readonly openStore?: () => Promise<PreferenceStore>;
  readonly now?: () => DateTime;
}

/** A new service over a new strict client; its owner disposes of it with `close`. */
export function createRyxAnnouncementService(
  config: RyxServiceOriginConfig,
  dependencies: RyxAnnouncementServiceDependencies = {},
): RyxAnnouncementService | null {
  if (config.origin === null) return null;
  return new RyxAnnouncementService({
    origin: config.origin,
    http: dependencies.http?.() ?? createProviderHttpClient(),
    openStore: dependencies.openStore ?? (() => platform().preferences.open()),
    ...(dependencies.now && { now: dependencies.now }),
  });
}
