/**
 * What the user sees while a screen opened for the first time fetches its code: nothing for the
 * first 100 ms, then a small spinner over the middle of the page until every such load has ended.
 *
 * Element key: "ryx-screen-loading".
 */
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { screenLoads, type ScreenLoads } from './screen-loads';

/** A load that ends sooner than this shows nothing. */
export const SCREEN_LOAD_SPINNER_DELAY_MS = 100;

function DelayedSpinner() {
  const palette = useRyxPalette();
  const l10n = useAppLocalizations();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SCREEN_LOAD_SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <Box
      data-testid="ryx-screen-loading"
      sx={{
        position: 'fixed',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        zIndex: (theme) => theme.zIndex.tooltip,
        width: 48,
        height: 48,
        display: 'grid',
        placeItems: 'center',
        borderRadius: '24px',
        bgcolor: palette.css('card'),
        border: `1px solid ${palette.css('border')}`,
        pointerEvents: 'none',
      }}
    >
      <CircularProgress
        size={24}
        thickness={5}
        aria-label={l10n.loading}
        sx={{ color: palette.css('brand') }}
      />
    </Box>
  );
}

/** Mounted once above the branded screens. */
export function RyxScreenLoadIndicator({ loads = screenLoads }: { readonly loads?: ScreenLoads }) {
  const busy = useSyncExternalStore(loads.subscribe, () => loads.busy);
  return busy ? <DelayedSpinner /> : null;
}

/** A suspense fallback: the screen behind it counts as loading while it is shown. */
export function RyxScreenLoadPending() {
  useEffect(() => screenLoads.begin(), []);
  return null;
}
