/**
 * A closed component (a list row) that opens its page by a container transform: a surface grows
 * from the row's rectangle to the whole navigator while the page fades in over it, and shrinks
 * back into the row when the page is closed.
 */
import { useRef, type ReactNode } from 'react';
import { rootNavigator, type AppNavigator } from '../navigator';
import { Hideable, type HideableHandle } from './hideable';
import { OpenContainerRoute } from './open-container-route';

const TRANSITION_MS = 300;

export interface OpenContainerProps<T> {
  /** The closed component, given the function that opens the container. */
  readonly closedBuilder: (open: () => void) => ReactNode;
  /** The page, given the function that closes it with a result. */
  readonly openBuilder: (close: (result?: T) => void) => ReactNode;
  /** Receives the page's result, or none when it closed without one. */
  readonly onClosed?: (result: T | null) => void;
  readonly transitionDuration?: number;
  readonly navigator?: AppNavigator;
}

export function OpenContainer<T>({
  closedBuilder,
  openBuilder,
  onClosed,
  transitionDuration = TRANSITION_MS,
  navigator,
}: OpenContainerProps<T>) {
  const hideable = useRef<HideableHandle>(null);
  const open = (): void => {
    const target = navigator ?? rootNavigator();
    void target
      .pushOverlay<T>((pop) => (
        <OpenContainerRoute
          hideable={hideable}
          duration={transitionDuration}
          closed={closedBuilder(() => {})}
          page={openBuilder((result) => pop((result ?? null) as T))}
        />
      ))
      .then((result) => onClosed?.(result));
  };
  return (
    <Hideable ref={hideable}>
      <div
        data-testid="openContainer"
        onClickCapture={() => {
          // The control a click or a key opens the page with gets focus back as the page closes.
          const opener = document.activeElement;
          if (opener instanceof HTMLElement && hideable.current?.element()?.contains(opener)) {
            hideable.current.returnFocusWhenShown(opener);
          }
        }}
        onClick={open}
      >
        {closedBuilder(open)}
      </div>
    </Hideable>
  );
}
