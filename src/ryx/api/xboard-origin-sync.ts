/** Mirrors the trusted origin pool to the host, so that the host's own panel calls use the same origins. */
import { sessionChannel, SessionMethod, type SessionChannel } from './session-channel';

/** Completes when the host has answered; a failed call rejects with the channel's error. */
export type XboardOriginSync = (
  active: string,
  trusted: readonly string[],
  signedEnvelope: string | null,
  lastGood: string | null,
) => Promise<void>;

export function syncAndroidXboardOrigin(channel: () => SessionChannel = sessionChannel): XboardOriginSync {
  return async (active, trusted, signedEnvelope, lastGood) => {
    await channel().invokeMethod(SessionMethod.syncOrigins, {
      active,
      trusted: [...trusted],
      signedEnvelope,
      lastGood,
    });
  };
}
