/** The layout class of a window width in CSS pixels. */
import type { ViewMode } from '../enum/runtime';

const MOBILE_MAX_WIDTH = 600;
const LAPTOP_MAX_WIDTH = 840;

export function viewModeForWidth(width: number): ViewMode {
  if (width <= MOBILE_MAX_WIDTH) return 'mobile';
  return width <= LAPTOP_MAX_WIDTH ? 'laptop' : 'desktop';
}
