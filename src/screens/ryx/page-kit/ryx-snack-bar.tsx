/**
 * The snack bar of a branded page: one notice at a time, a newer one replacing the shown one,
 * drawn in the palette's inverse colours at the foot of the page's body. A page shows nothing of
 * it before its first notice, so the toolkit's snack bar is fetched with that notice and stays
 * from then on, so that each notice leaves as it came.
 */
import { useCallback, useRef, useState } from 'react';
import { commonPrint } from '../../../foundation/print';
import { useLoadedOnDemand } from '../../../ui/use-loaded-on-demand';
import type { RyxPalette } from '../theme/ryx-palette';

/** How long a notice stays unless told otherwise. */
export const RYX_NOTICE_MS = 4000;

/** A button on a notice; a tap runs it and closes the notice. */
export interface RyxNoticeAction {
  readonly label: string;
  readonly run: () => void;
}

export interface RyxNotice {
  readonly id: number;
  readonly text: string;
  /** None: the notice stays until the user acts on it or dismisses it. */
  readonly ms: number | null;
  readonly action: RyxNoticeAction | null;
}

export interface RyxNotices {
  readonly notice: RyxNotice | null;
  /** Gives the notice's id. */
  show(text: string, ms?: number | null, action?: RyxNoticeAction): number;
  /** Closes the notice shown, or only the notice `id` when given. */
  dismiss(id?: number): void;
}

export function useRyxNotices(): RyxNotices {
  const [notice, setNotice] = useState<RyxNotice | null>(null);
  const nextId = useRef(1);
  const show = useCallback((text: string, ms: number | null = RYX_NOTICE_MS, action?: RyxNoticeAction) => {
    const id = nextId.current++;
    setNotice({ id, text, ms, action: action ?? null });
    return id;
  }, []);
  const dismiss = useCallback((id?: number) => {
    setNotice((shown) => (id === undefined || shown?.id === id ? null : shown));
  }, []);
  return { notice, show, dismiss };
}

export interface RyxSnackBarProps {
  readonly notices: RyxNotices;
  readonly palette: RyxPalette;
  readonly testId: string;
}

/** What draws the snack bar, once its code is there. */
const loadView = async () => {
  const { RyxSnackBarView } = await import('./ryx-snack-bar-view');
  return (props: RyxSnackBarProps) => <RyxSnackBarView {...props} />;
};
const viewFailed = (error: unknown) =>
  commonPrint().log(`The snack bar failed to load: ${String(error)}`, 'warning');

export function RyxSnackBar(props: RyxSnackBarProps) {
  const draw = useLoadedOnDemand(props.notices.notice !== null, loadView, viewFailed);
  return draw?.(props) ?? null;
}
