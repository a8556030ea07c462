/**
 * Opens a secondary page: as a page of its own on a phone's layout or when a page is asked for,
 * otherwise as a side sheet at most 360 pixels wide sliding in over the current page.
 */
import { commonFilter } from '../common-theme';
import { rootNavigator, type AppNavigator, type RouteBuilder } from '../navigator';
import { ModalSideSheet } from './modal-side-sheet';
import { SheetProvider } from './sheet-type';

const SIDE_SHEET_MAX_WIDTH = 360;

export interface ExtendProps {
  /** The side sheet shows over the common backdrop blur. */
  readonly blur?: boolean;
  /** A page even where a side sheet would fit. */
  readonly forcePage?: boolean;
}

/** Resolves with what the page or sheet is popped with; nothing when it is dismissed. */
export function showExtend<T>(
  build: RouteBuilder<T>,
  { blur = true, forcePage = false }: ExtendProps = {},
  navigator: AppNavigator = rootNavigator(),
): Promise<T | null> {
  if (forcePage || navigator.isMobileView()) {
    return navigator.pushPage<T>((pop) => <SheetProvider type="page">{build(pop)}</SheetProvider>);
  }
  return showModalSideSheet<T>(
    (pop) => <SheetProvider type="sideSheet">{build(pop)}</SheetProvider>,
    { maxWidth: SIDE_SHEET_MAX_WIDTH, backdropFilter: blur ? commonFilter : null },
    navigator,
  );
}

export function showModalSideSheet<T>(
  build: RouteBuilder<T>,
  options: { readonly maxWidth: number; readonly backdropFilter: string | null },
  navigator: AppNavigator = rootNavigator(),
): Promise<T | null> {
  return navigator.pushOverlay<T>((pop) => (
    <ModalSideSheet {...options} dismiss={() => pop(null as T)}>
      {build(pop)}
    </ModalSideSheet>
  ));
}
