/** The card surface and the muted line the invitation page's sections share. */
import { Typography } from '@mui/material';
import type { RyxPalette } from '../theme/ryx-palette';

/** Between cards and buttons, in logical pixels. */
export const RYX_INVITE_GAP = 10;

export function ryxInviteCardSx(palette: RyxPalette): object {
  return {
    borderRadius: '12px',
    bgcolor: palette.css('card'),
    border: `1px solid ${palette.css('border')}`,
    color: palette.css('text'),
  };
}

export function RyxInviteMuted({ palette, text }: { readonly palette: RyxPalette; readonly text: string }) {
  return <Typography sx={{ fontSize: 14, color: palette.css('muted') }}>{text}</Typography>;
}
