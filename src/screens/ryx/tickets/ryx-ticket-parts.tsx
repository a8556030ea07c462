/** Pieces the ticket pages share: the card surface and the status text in its pill. */
import { Box, Typography } from '@mui/material';
import type { RyxTicket } from '../../../ryx/tickets/ticket-records';
import type { RyxPalette } from '../theme/ryx-palette';
import { RYX_TICKET_STATUS_TEXT } from './ryx-ticket-text';

export function ryxTicketCardSx(palette: RyxPalette): object {
  return {
    borderRadius: '12px',
    bgcolor: palette.css('card'),
    border: `1px solid ${palette.css('border')}`,
    color: palette.css('text'),
  };
}

/** An open ticket's status stands out; a closed or unknown one recedes. */
export function RyxTicketStatusPill({
  palette,
  ticket,
}: {
  readonly palette: RyxPalette;
  readonly ticket: RyxTicket;
}) {
  const open = ticket.ticketStatus === 'open';
  return (
    <Typography
      component="span"
      sx={{
        flex: 'none',
        px: 1.25,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.7,
        whiteSpace: 'nowrap',
        bgcolor: open ? palette.css('selectedFill') : 'transparent',
        border: `1px solid ${open ? palette.css('accent', 0.5) : palette.css('border')}`,
        color: open ? palette.css('text') : palette.css('muted'),
      }}
    >
      {RYX_TICKET_STATUS_TEXT[ticket.ticketStatus]}
    </Typography>
  );
}

/** A line of muted text. */
export function RyxTicketMuted({ palette, text }: { readonly palette: RyxPalette; readonly text: string }) {
  return <Box sx={{ fontSize: 13, lineHeight: 1.6, color: palette.css('muted') }}>{text}</Box>;
}
