/**
 * The app's scroll behaviour: lists scroll by touch, pen and trackpad as the browser does, and
 * show no scroll bars anywhere.
 */
import { GlobalStyles } from '@mui/material';

const hiddenScrollBars = {
  '*': { scrollbarWidth: 'none' },
  '*::-webkit-scrollbar': { display: 'none' },
} as const;

export function BaseScrollBehavior() {
  return <GlobalStyles styles={hiddenScrollBars} />;
}
