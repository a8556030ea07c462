/**
 * The quick-settings tile. It only calls the page ("start", "stop", "detached"); the page makes no
 * calls on the tile channel, so the host registers no handler for it.
 */
import { applicationId } from '../src/brand';
import type { TileCall } from '../src/plugins/tile';
import type { HostPeer } from './channel-registry';

export const TILE_CHANNEL = `${applicationId}/tile`;

/** Makes the call on every connected page; a page that does not answer is left alone. */
export async function raiseTileCall(peers: Iterable<HostPeer>, method: TileCall): Promise<void> {
  await Promise.all([...peers].map((peer) => peer.invoke(TILE_CHANNEL, method, null).catch(() => undefined)));
}
