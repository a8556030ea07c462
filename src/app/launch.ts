/**
 * The page's launch: the launch token is taken and the bridge to the host opened by the first of
 * the page's modules to run, so the socket's handshake goes on while the rest of the page's code
 * is evaluated. The build gives this module and the bridge chunks of their own, which the page
 * evaluates before the others.
 */
import { BridgeConnection, bridgeUrlOf } from '../platform/bridge/connection';
import type { HostProblem } from '../screens/host-status';
import { takeLaunchToken } from './bridge-session';

export type Launch =
  | { readonly connection: BridgeConnection; readonly problem?: undefined }
  | { readonly connection?: undefined; readonly problem: HostProblem };

async function begin(): Promise<Launch> {
  const token = takeLaunchToken(window.location, window.history, window.sessionStorage);
  if (!token) return { problem: 'noToken' };
  try {
    return { connection: await BridgeConnection.open(bridgeUrlOf(window.location, token)) };
  } catch {
    return { problem: 'refused' };
  }
}

/** Begun when this module is first evaluated. */
export const launch: Promise<Launch> = begin();
