/** The root view's size, its width and its layout class, with the 600 and 840 breakpoints inclusive. */
import type { ViewMode } from '../enum/runtime';
import { Size } from '../models/system-ui';
import { computedProvider, Notifier, notifierProvider } from './providers';

const MOBILE_MAX_WIDTH = 600;
const LAPTOP_MAX_WIDTH = 840;

/**
 * A width of 600 gives mobile, 601 and 840 give laptop, and 841 gives desktop. The order of the
 * tests matters, since a width of 600 or less would also pass the second one.
 */
export function viewModeForWidth(width: number): ViewMode {
  if (width <= MOBILE_MAX_WIDTH) return 'mobile';
  return width <= LAPTOP_MAX_WIDTH ? 'laptop' : 'desktop';
}

/** Written by the theme action on each layout. */
export class ViewSize extends Notifier<Size> {
  build(): Size {
    return new Size();
  }
}
export const viewSizeProvider = notifierProvider('viewSizeProvider', ViewSize, { keepAlive: true });

export class SideWidth extends Notifier<number> {
  build(): number {
    return 0;
  }
}
export const sideWidthProvider = notifierProvider('sideWidthProvider', SideWidth, { keepAlive: true });

/**
 * Passes on the width alone, so that a change of height does not concern the layout class derived
 * from it.
 */
export const viewWidthProvider = computedProvider(
  'viewWidthProvider',
  (ref) => ref.watch(viewSizeProvider).width,
  {
    keepAlive: true,
  },
);

export const viewModeProvider = computedProvider(
  'viewModeProvider',
  (ref) => viewModeForWidth(ref.watch(viewWidthProvider)),
  { keepAlive: true },
);

/**
 * Stays false when the view goes from laptop to desktop, so its watchers have nothing to redo.
 */
export const isMobileViewProvider = computedProvider(
  'isMobileViewProvider',
  (ref) => ref.watch(viewModeProvider) === 'mobile',
  { keepAlive: true },
);
