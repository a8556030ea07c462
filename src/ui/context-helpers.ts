/** What a component asks of its place in the tree: text styles, layout, motion, notices. */
import { useMediaQuery, useTheme } from '@mui/material';
import type { TypographyVariants } from '@mui/material/styles';
import { useContext, useState } from 'react';
import type { MessageLevel } from '../enum/runtime';
import type { MessageActionState } from '../models/common-message';
import { rootNavigator } from './navigator';
import { StatusMessageQueueContext } from './status-message-queue';

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

export function useTextTheme(): TypographyVariants {
  return useTheme().typography;
}

/** Read once, when the component first renders; a later change of the layout does not re-render it. */
export function useIsMobileView(): boolean {
  return useState(() => rootNavigator().isMobileView())[0];
}

/** Zero while the user asks the browser for reduced motion, otherwise `ms`. */
export function useMotionDuration(ms: number): number {
  return useMediaQuery(REDUCED_MOTION_QUERY) ? 0 : ms;
}

export type ShowNotifier = (
  text: string,
  options?: { readonly level?: MessageLevel; readonly actionState?: MessageActionState | null },
) => void;

/** Hands notices to the status message queue above; without one they go nowhere. */
export function useShowNotifier(): ShowNotifier {
  const queue = useContext(StatusMessageQueueContext);
  return (text, { level = 'info', actionState = null } = {}) => queue?.message(text, { level, actionState });
}
