/**
 * The frame of a branded account form page: a page that scrolls without a scroll bar on the page
 * background, the form's centred column and the brand header at its top. A `centred` form stands
 * in the middle of a screen taller than itself; what floats over the page (a snack bar) goes in
 * `overlay`.
 */
import { Box } from '@mui/material';
import type { FormEvent, ReactNode } from 'react';
import type { RyxPalette } from '../theme/ryx-palette';
import { RyxBrandHeader } from './ryx-brand-header';
import { RyxFormColumn } from './ryx-form-column';

/** The registration and reset forms set their name tighter than the sign-in page. */
const TITLE_LINE_HEIGHT = 1.25;
const CENTRED = { minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' };

export function RyxAccountFormFrame({
  palette,
  testId,
  space,
  centred,
  onSubmit,
  overlay,
  children,
}: {
  readonly palette: RyxPalette;
  readonly testId: string;
  /** In logical pixels: the margins beside and above the column, the gap under the brand mark. */
  readonly space: { readonly side: number; readonly top: number; readonly logo: number };
  readonly centred: boolean;
  readonly onSubmit: (event: FormEvent) => void;
  readonly overlay?: ReactNode;
  /** The form below the brand header. */
  readonly children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ height: '100%', overflowY: 'auto', scrollbarWidth: 'none', bgcolor: palette.css('background') }}
    >
      <Box component="main" sx={centred ? CENTRED : undefined}>
        <RyxFormColumn palette={palette} side={space.side} top={space.top} onSubmit={onSubmit}>
          <RyxBrandHeader palette={palette} gap={space.logo} titleLineHeight={TITLE_LINE_HEIGHT} />
          {children}
        </RyxFormColumn>
      </Box>
      {overlay}
    </Box>
  );
}
