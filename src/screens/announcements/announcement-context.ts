/** Where an announcement dialog opens from, read from the opener's route. */
import type { AppNavigator } from '../../ui/navigator';
import { useRouteScope } from '../../ui/route-scope';
import { useStillShown } from '../ryx/page-kit/use-still-shown';

/** Where a dialog opens from: the page's route in its navigator, and whether the opener is still shown. */
export interface AnnouncementContext {
  readonly navigator: AppNavigator;
  /** None for the navigator's bottom page. */
  readonly routeId: number | null;
  readonly attached: () => boolean;
}

/** A dialog on screen, by its route. */
export interface AnnouncementDialogRoute {
  readonly navigator: AppNavigator;
  readonly routeId: number;
}

/** The context of the component's own route; none outside every navigator. */
export function useAnnouncementContext(): AnnouncementContext | null {
  const scope = useRouteScope();
  const attached = useStillShown();
  if (scope === null) return null;
  return { navigator: scope.navigator, routeId: scope.id, attached };
}
