/** What a component learns of the navigator route it is built in. */
import { createContext, useContext, type RefObject } from 'react';
import { NavigatorStateError, type AppNavigator } from './navigator';

export interface RouteScope {
  readonly navigator: AppNavigator;
  /** None for the navigator's bottom page. */
  readonly id: number | null;
  /** False once popped, while the route's exit plays. */
  readonly active: boolean;
  /** Whether the route's own transition runs at this moment; the route's frame keeps it current. */
  readonly transitionRunning: RefObject<boolean>;
  /** An overlay route tells the navigator that its exit has ended. */
  readonly exited: () => void;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

/** The route around the component; none outside every navigator. */
export function useRouteScope(): RouteScope | null {
  return useContext(RouteScopeContext);
}

/** The navigator of the route around the component; a component outside every navigator throws. */
export function useRouteNavigator(): AppNavigator {
  const scope = useContext(RouteScopeContext);
  if (scope === null) {
    throw new NavigatorStateError('No navigator around this component: render it inside RootNavigatorView');
  }
  return scope.navigator;
}

/** The element that holds the navigator's routes: overlays measure against it. */
export const NavigatorBoxContext = createContext<RefObject<HTMLElement | null> | null>(null);
