/** The names of the routes the dashboard shows, in order, as a manual refresh compares them. */
import { computedProvider } from '../../state/providers';
import { ryxRouteProvider } from '../routes/ryx-route-provider';

export const ryxRefreshUiNodesProvider = computedProvider(
  'ryxRefreshUiNodesProvider',
  (ref): readonly string[] => ref.watch(ryxRouteProvider).routes.map((route) => route.name),
  { keepAlive: false },
);
