/**
 * A modal side sheet: it slides in from the right edge over a darkening barrier (optionally
 * blurring what lies behind), and slides back out when popped: by a tap on the barrier, the back
 * action, the Escape key, or from its content. It enters from the right whatever the text direction.
 */
import { Box } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useSchemeColors } from '../color-scheme';
import { useMotionDuration } from '../context-helpers';
import { Curves } from '../effect/curves';
import { useAnimatedStyle, useAnimationController } from '../effect/use-animation';
import { useEscapeCloses } from '../escape-as-back';
import { useAppLocalizations } from '../localization-scope';
import { useRouteScope } from '../route-scope';

const FORWARD_MS = 300;
const REVERSE_MS = 200;
const BARRIER_ALPHA = 0.54;

export interface ModalSideSheetProps {
  /** The widest the sheet may be, in pixels; narrower content keeps its own width. */
  readonly maxWidth: number;
  /** A CSS filter for what lies behind the barrier, or none. */
  readonly backdropFilter: string | null;
  /** Closes the sheet with nothing. */
  readonly dismiss: () => void;
  readonly children?: ReactNode;
}

export function ModalSideSheet({ maxWidth, backdropFilter, dismiss, children }: ModalSideSheetProps) {
  const colors = useSchemeColors();
  const l10n = useAppLocalizations();
  const scope = useRouteScope();
  const controller = useAnimationController({
    duration: useMotionDuration(FORWARD_MS),
    reverseDuration: useMotionDuration(REVERSE_MS),
  });
  const active = scope?.active ?? true;

  useEffect(() => {
    const running = scope?.transitionRunning;
    const unlisten = controller.addStatusListener((status) => {
      if (running) running.current = status === 'forward' || status === 'reverse';
      if (status === 'dismissed' && !active) scope?.exited();
    });
    if (active) controller.forward();
    else controller.reverse();
    return unlisten;
  }, [controller, active, scope]);

  useEscapeCloses(dismiss, active);

  const barrier = useAnimatedStyle<HTMLDivElement>(controller, (value) => ({
    backgroundColor: `rgba(0, 0, 0, ${BARRIER_ALPHA * Curves.ease(value)})`,
  }));
  const sheet = useAnimatedStyle<HTMLDivElement>(controller, (value) => ({
    transform: `translateX(${(1 - Curves.standardDecelerate(value)) * 100}%)`,
  }));

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', direction: 'ltr' }}>
      <Box
        ref={barrier}
        data-testid="sideSheetBarrier"
        role="button"
        aria-label={l10n.close}
        onClick={active ? dismiss : undefined}
        sx={{ position: 'absolute', inset: 0, backdropFilter: backdropFilter ?? 'none' }}
      />
      <Box
        ref={sheet}
        role="dialog"
        aria-modal
        aria-label={l10n.dialog}
        data-testid="sideSheet"
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          height: '100%',
          width: 'fit-content',
          maxWidth: `min(${maxWidth}px, 100%)`,
          overflow: 'hidden',
          bgcolor: colors.surface,
          color: colors.onSurface,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
