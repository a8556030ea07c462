/** The store's bottom sheets: a modal sheet on the palette's sheet colour, and the header that names it. */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { AppNavigator, RouteBuilder } from '../../../ui/navigator';
import { ModalBottomSheet, useSheetTitleId } from '../../../ui/sheet/modal-bottom-sheet';
import { useRyxPalette } from '../theme/use-ryx-palette';

function RyxSheet({
  height,
  dismiss,
  children,
}: {
  readonly height: string;
  readonly dismiss: () => void;
  readonly children?: ReactNode;
}) {
  const palette = useRyxPalette();
  return (
    <ModalBottomSheet
      height={height}
      background={palette.css('sheetBackground')}
      handle={palette.css('border')}
      dismissible
      dismiss={dismiss}
    >
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', color: palette.css('text') }}
      >
        {children}
      </Box>
    </ModalBottomSheet>
  );
}

/**
 * Opens a sheet `height` tall (a CSS height) on `navigator` that a tap outside, the Escape key or
 * a drag down also closes; resolves with what it is closed with, nothing when it was dismissed.
 */
export function showRyxSheet<T>(
  navigator: AppNavigator,
  height: string,
  build: RouteBuilder<T | null>,
): Promise<T | null> {
  return navigator.pushOverlay<T | null>((close) => (
    <RyxSheet height={height} dismiss={() => close(null)}>
      {build(close)}
    </RyxSheet>
  ));
}

export function RyxSheetHeader({ title, action }: { readonly title: string; readonly action?: ReactNode }) {
  const palette = useRyxPalette();
  const titleId = useSheetTitleId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '24px', pt: '4px', pb: '8px', flexShrink: 0 }}>
      <Typography id={titleId} component="h2" sx={{ flex: 1, fontSize: 22, color: palette.css('text') }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}
