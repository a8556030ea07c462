/** Mirrors the trusted origin pool to the host, so that the host's own panel calls use the same origins. */
import type { MethodChannel } from '../../platform/method-channel';
import { sessionChannel } from './session-channel';

export const SYNC_ORIGINS_METHOD = 'syncOrigins';

/** Completes when the host has answered; a failed call rejects with the channel's error. */
export type XboardOriginSync = (
  active: string,
  trusted: readonly string[],
  signedEnvelope: string | null,
  lastGood: string | null,
) => Promise<void>;

export function syncAndroidXboardOrigin(channel: () => MethodChannel = sessionChannel): XboardOriginSync {
  return async (active, trusted, signedEnvelope, lastGood) => {
    await channel().invokeMethod(SYNC_ORIGINS_METHOD, {
      active,
      trusted: [...trusted],
      signedEnvelope,
      lastGood,
    });
  };
}
