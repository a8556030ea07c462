/** How a TUN state the core reports compares with the switch the user wants. */
import type { TunApplyStatus, TunRuntimeState } from '../core/tun-state';

/**
 * For a core already configured as wanted: the outcome that needs no change, or none when the
 * core must still be asked (configured on while its running listeners have no TUN up, say).
 */
export function settledTunStatus(
  wanted: boolean,
  state: TunRuntimeState,
): Extract<TunApplyStatus, 'alreadyDesired' | 'configuredPendingStart'> | null {
  if (state.configuredEnabled !== wanted) return null;
  if (state.listenerRunning) return state.listenerActive === wanted ? 'alreadyDesired' : null;
  if (!wanted) return 'alreadyDesired';
  return state.listenerActive ? null : 'configuredPendingStart';
}

/** What the state read back after a switch says of it. */
export function classifyTunReadback(
  wanted: boolean,
  state: TunRuntimeState,
): Extract<
  TunApplyStatus,
  'actualMismatch' | 'configuredPendingStart' | 'successActive' | 'successInactive'
> {
  if (state.configuredEnabled !== wanted) return 'actualMismatch';
  if (wanted) {
    if (!state.listenerRunning) return 'configuredPendingStart';
    return state.listenerActive ? 'successActive' : 'actualMismatch';
  }
  return state.listenerActive ? 'actualMismatch' : 'successInactive';
}
