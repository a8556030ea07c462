/**
 * A modal bottom sheet, the frame of an overlay route (`AppNavigator.pushOverlay`): it slides up from the bottom edge over a darkening
 * barrier and slides back down when popped. A dismissible sheet also closes, with nothing, on a
 * tap on the barrier, the Escape key while it is the top route, or a drag of its handle downwards. Its top corners are the
 * app's sheet shape; the content names the sheet by giving its title the id `useSheetTitleId`.
 */
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useMotionDuration } from '../context-helpers';
import { useEscapeCloses } from '../escape-as-back';
import { useAppLocalizations } from '../localization-scope';
import { useRouteScope } from '../route-scope';
import { AppShape } from '../shapes';

const ENTER_MS = 250;
const EXIT_MS = 200;
const EASING = 'cubic-bezier(0.2, 0, 0, 1)';
const BARRIER = 'rgba(0, 0, 0, 0.38)';
/** A drag further than this share of the sheet's height, or faster, dismisses it. */
const DISMISS_SHARE = 0.25;
const DISMISS_SPEED_PX_PER_MS = 0.7;

const slideUp = keyframes`from { transform: translateY(100%); } to { transform: none; }`;
const slideDown = keyframes`from { transform: var(--drag, none); } to { transform: translateY(100%); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

const SheetTitleIdContext = createContext<string | undefined>(undefined);

/** The id the sheet's title carries; none outside a sheet. */
export function useSheetTitleId(): string | undefined {
  return useContext(SheetTitleIdContext);
}

export interface ModalBottomSheetProps {
  /** A CSS height: the share of the screen the sheet takes. */
  readonly height: string;
  readonly background: string;
  /** The colour of the drag handle. */
  readonly handle: string;
  readonly dismissible: boolean;
  /** How far above the bottom edge the sheet stands, as over an on-screen keyboard. */
  readonly bottomInset?: number;
  /** Closes the sheet with nothing. */
  readonly dismiss: () => void;
  /** The barrier's CSS colour; a black at 38 % unless given. */
  readonly barrier?: string;
  /** The top corners' radius in points; the app's sheet shape unless given. */
  readonly cornerRadius?: number;
  /** The drag handle's width in points; 32 unless given. */
  readonly handleWidth?: number;
  readonly children?: ReactNode;
}

interface Drag {
  readonly pointer: number;
  readonly startY: number;
  readonly startTime: number;
}

/**
 * Stays whole: the slide, the handle's drag and the three ways to dismiss (barrier, Escape, drag)
 * work on one offset and the route's one pop.
 */
export function ModalBottomSheet({
  height,
  background,
  handle,
  dismissible,
  bottomInset = 0,
  dismiss,
  barrier = BARRIER,
  cornerRadius,
  handleWidth = 32,
  children,
}: ModalBottomSheetProps) {
  const l10n = useAppLocalizations();
  const scope = useRouteScope();
  const active = scope?.active ?? true;
  const enterMs = useMotionDuration(ENTER_MS);
  const exitMs = useMotionDuration(EXIT_MS);
  const titleId = `sheet-${scope?.id ?? 0}-title`;
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  /** How far the handle has been dragged down; the sheet leaves from there when dismissed. */
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    // The sheet itself takes focus as it opens, unless its content has given it to a row already.
    if (!sheet.current?.contains(document.activeElement)) sheet.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    // Without a transition no animation ends, so the sheet is gone at once.
    if (!active && exitMs === 0) scope?.exited();
  }, [active, exitMs, scope]);

  useEscapeCloses(dismiss, active && dismissible);

  const startDrag = (event: PointerEvent<HTMLDivElement>): void => {
    if (!active || !dismissible) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointer: event.pointerId, startY: event.clientY, startTime: event.timeStamp };
    setDragging(true);
  };
  const moveDrag = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    setOffset(Math.max(0, event.clientY - current.startY));
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    const dragged = Math.max(0, event.clientY - current.startY);
    const sheetHeight = sheet.current?.offsetHeight ?? 1;
    const speed = dragged / Math.max(1, event.timeStamp - current.startTime);
    if (dragged > sheetHeight * DISMISS_SHARE || speed > DISMISS_SPEED_PX_PER_MS) dismiss();
    else setOffset(0);
  };

  const sheetAnimation = active
    ? enterMs === 0
      ? 'none'
      : `${slideUp} ${enterMs}ms ${EASING} backwards`
    : exitMs === 0
      ? 'none'
      : `${slideDown} ${exitMs}ms ${EASING} forwards`;
  const barrierAnimation = active
    ? `${fadeIn} ${enterMs}ms linear`
    : `${fadeOut} ${exitMs}ms linear forwards`;

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box
        data-testid="bottomSheetBarrier"
        role={dismissible ? 'button' : undefined}
        aria-label={dismissible ? l10n.close : undefined}
        aria-hidden={!dismissible}
        onClick={active && dismissible ? dismiss : undefined}
        sx={{ position: 'absolute', inset: 0, bgcolor: barrier, animation: barrierAnimation }}
      />
      <Box
        ref={sheet}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        tabIndex={-1}
        onAnimationEnd={(event) => {
          if (event.target === event.currentTarget && !active) scope?.exited();
        }}
        style={{ ['--drag' as string]: `translateY(${offset}px)` }}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: bottomInset,
          height,
          maxHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          outline: 'none',
          overflow: 'hidden',
          bgcolor: background,
          ...(cornerRadius === undefined
            ? AppShape.top()
            : { borderTopLeftRadius: `${cornerRadius}px`, borderTopRightRadius: `${cornerRadius}px` }),
          transform: offset === 0 ? 'none' : `translateY(${offset}px)`,
          transition: dragging ? 'none' : `transform ${exitMs}ms ${EASING}`,
          animation: sheetAnimation,
        }}
      >
        <Box
          data-testid="bottomSheetHandle"
          onPointerDown={startDrag}
          onPointerMove={moveDrag}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          sx={{
            flexShrink: 0,
            height: 24,
            display: 'flex',
            justifyContent: 'center',
            touchAction: 'none',
            cursor: 'grab',
          }}
        >
          <Box sx={{ width: handleWidth, height: 4, mt: '10px', borderRadius: 2, bgcolor: handle }} />
        </Box>
        <SheetTitleIdContext value={titleId}>{children}</SheetTitleIdContext>
      </Box>
    </Box>
  );
}
