/**
 * Where the actions bring the app back to its first page, as adding a profile from a link does
 * before it shows the profiles. The navigator belongs to the interface kit, above this layer, so
 * the app fills this provider when it creates the container; without that, as before any page
 * stands, there is nothing to go back from.
 */
import { computedProvider } from '../state/providers';

export interface RootNavigation {
  /** Closes every page and dialog above the first page; nothing when there is none. */
  popToFirst(): void;
}

const noPages: RootNavigation = { popToFirst: () => undefined };

export const rootNavigationProvider = computedProvider(
  'rootNavigationProvider',
  (): RootNavigation => noPages,
  { keepAlive: true },
);
