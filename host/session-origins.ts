/**
 * The host's copy of the program's trusted panel origins ("syncOrigins" on the session channel).
 * The host's own panel calls (those of its device authorization) go where the program's go.
 */
import { PlatformErrorCode, PlatformException } from '../src/platform/errors';
import { XboardApiConfig } from '../src/ryx/api/xboard-api-config';
import { argsObject, arrayArg, stringArg } from './args';
import type { SessionHandlers } from './session-channel';

export interface SyncedOrigins {
  readonly active: string;
  readonly trusted: readonly string[];
  readonly signedEnvelope: string | null;
  readonly lastGood: string | null;
}

function optionalStringArg(args: unknown, name: string): string | null {
  const value = argsObject(args)[name];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') {
    throw new PlatformException(
      PlatformErrorCode.badArguments,
      `Argument "${name}" must be a string or null`,
    );
  }
  return value;
}

function originsOf(args: unknown): SyncedOrigins {
  const trusted = arrayArg(args, 'trusted');
  if (trusted.length === 0 || !trusted.every((origin) => typeof origin === 'string')) {
    throw new PlatformException(
      PlatformErrorCode.badArguments,
      'Argument "trusted" must be a list of origins',
    );
  }
  const active = stringArg(args, 'active');
  if (!trusted.includes(active)) {
    throw new PlatformException(PlatformErrorCode.badArguments, 'The active origin must be a trusted one');
  }
  return {
    active,
    trusted: [...(trusted as string[])],
    signedEnvelope: optionalStringArg(args, 'signedEnvelope'),
    lastGood: optionalStringArg(args, 'lastGood'),
  };
}

export class SessionOrigins {
  private synced: SyncedOrigins | null = null;

  /** The last state the program sent, or null before the first sync. */
  get current(): SyncedOrigins | null {
    return this.synced;
  }

  /** Where the host's own panel calls go: the active origin, then the other trusted ones. */
  get panelOrigins(): readonly string[] {
    const synced = this.synced;
    if (synced === null) return [XboardApiConfig.brand.origin, XboardApiConfig.brand.secondaryOrigin];
    return [synced.active, ...synced.trusted.filter((origin) => origin !== synced.active)];
  }

  readonly methods = {
    syncOrigins: (args) => {
      this.synced = originsOf(args);
      return null;
    },
  } satisfies SessionHandlers;
}
