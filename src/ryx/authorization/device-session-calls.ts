/**
 * The remaining device-authorization calls of the session channel: telling the host to drop its
 * authorization, asking whether this device was really removed, the host's removal notices, and
 * the one explicit read after a sign-in that took no part in admission.
 */
import { notImplemented } from '../../platform/method-channel';
import { SessionMethod, type SessionChannel } from '../api/session-channel';
import type { RyxDeviceAuthorizationReader } from './device-authorization-reader';

/** Completes once the host has been told; its answer is not read. */
export async function revokeDeviceAuthorization(channel: SessionChannel): Promise<void> {
  await channel.invokeMethod(SessionMethod.revokeDeviceAuthorization);
}

/** Whether the host confirms that this device was removed from its account; no answer is no. */
export async function deviceRemovalStatus(channel: SessionChannel): Promise<boolean> {
  return (await channel.invokeMethod(SessionMethod.deviceRemovalStatus)) === true;
}

export type RyxDeviceRemovalListener = () => void;

/**
 * One event per "deviceRemoved" call of the host, while open. It installs the session channel's
 * handler of host calls, which is the only one: any other call is answered as not implemented.
 */
export class RyxDeviceRemovalEvents {
  private readonly listeners = new Set<RyxDeviceRemovalListener>();
  private open = true;

  constructor(private readonly channel: SessionChannel) {
    channel.setMethodCallHandler((method) => {
      if (method !== SessionMethod.deviceRemoved) return notImplemented(channel.name, method);
      if (this.open) for (const listener of [...this.listeners]) listener();
      return null;
    });
  }

  /** Gives the function that ends the subscription. */
  listen(listener: RyxDeviceRemovalListener): () => void {
    const own = (): void => listener();
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.listeners.clear();
    this.channel.setMethodCallHandler(null);
  }
}

/** One explicit read, for a sign-in the host did not prepare; every error of it is dropped. */
export async function authorizeDeviceAfterExplicitLogin(
  reader: RyxDeviceAuthorizationReader | null,
): Promise<void> {
  if (reader === null) return;
  try {
    await reader.read({ explicit: true });
  } catch {
    // Nothing waits for this read; the lease reads again on its own schedule.
  }
}
