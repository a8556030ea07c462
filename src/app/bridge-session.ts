/**
 * The launch token reaches the page in its address fragment (`#token=...`), which the browser never
 * sends anywhere. It is kept for this tab only, so a reload still connects, and taken out of the
 * visible address.
 */
const TOKEN_KEY = 'ryx.bridgeToken';

export function takeLaunchToken(
  location: Pick<Location, 'hash' | 'pathname' | 'search'>,
  history: Pick<History, 'replaceState'>,
  storage: Pick<Storage, 'getItem' | 'setItem'>,
): string | null {
  const fromHash = new URLSearchParams(location.hash.replace(/^#/, '')).get('token');
  if (fromHash) {
    storage.setItem(TOKEN_KEY, fromHash);
    history.replaceState(null, '', `${location.pathname}${location.search}`);
    return fromHash;
  }
  return storage.getItem(TOKEN_KEY);
}
