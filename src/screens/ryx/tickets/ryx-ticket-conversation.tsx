/** The parts of a ticket's page: its summary, one card per message, and the reply bar below. */
import Send from '@mui/icons-material/Send';
import { Box, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import type { RyxTicket, RyxTicketMessage } from '../../../ryx/tickets/ticket-records';
import { ryxBrandHoverSx } from '../account-forms/ryx-form-buttons';
import { ryxFieldSx } from '../page-kit/ryx-controls';
import { ryxMinuteTimeText } from '../ryx-local-time';
import type { RyxPalette } from '../theme/ryx-palette';
import { RyxTicketMuted, RyxTicketStatusPill, ryxTicketCardSx } from './ryx-ticket-parts';
import { RYX_TICKET_LEVEL_TEXT } from './ryx-ticket-text';

/**
 * Renders a ticket purely from its props: nothing here holds state, loads data or calls the
 * binding. The summary and the message cards read the records, with times going through
 * ryxMinuteTimeText and colours through the palette. The reply bar is a controlled input: each
 * edit leaves through onChange and comes back as `text`, and a press on the button calls onSend
 * without the text, so the owner must keep the draft. One `enabled` flag governs both the field
 * and the button.
 */
export function RyxTicketSummary({
  palette,
  ticket,
}: {
  readonly palette: RyxPalette;
  /**
   * A null `updatedAt` leaves out the update line altogether instead of showing an empty time.
   */
  readonly ticket: RyxTicket;
}) {
  return (
    <Box data-testid="ryx-ticket-summary" sx={{ ...ryxTicketCardSx(palette), p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Typography
          component="h2"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 18,
            fontWeight: 700,
            lineHeight: 1.4,
            overflowWrap: 'anywhere',
          }}
        >
          {ticket.subject}
        </Typography>
        <RyxTicketStatusPill palette={palette} ticket={ticket} />
      </Box>
      <Box sx={{ mt: 1 }}>
        <RyxTicketMuted palette={palette} text={`优先级：${RYX_TICKET_LEVEL_TEXT[ticket.ticketLevel]}`} />
        <RyxTicketMuted palette={palette} text={`创建时间：${ryxMinuteTimeText(ticket.createdAt)}`} />
        {ticket.updatedAt !== null && (
          <RyxTicketMuted palette={palette} text={`更新时间：${ryxMinuteTimeText(ticket.updatedAt)}`} />
        )}
      </Box>
    </Box>
  );
}

/**
 * The message is drawn as a plain text child, so markup in it shows as characters. `pre-wrap`
 * keeps the writer's line breaks, and `anywhere` lets a long link break instead of widening the
 * card. The tint has to be spread after the card style, because the later `bgcolor` wins; for a
 * staff message the spread value is false and adds nothing.
 */
export function RyxTicketMessageCard({
  palette,
  message,
}: {
  readonly palette: RyxPalette;
  readonly message: RyxTicketMessage;
}) {
  return (
    <Box
      data-testid={`ryx-ticket-message-${message.id}`}
      sx={{
        ...ryxTicketCardSx(palette),
        px: 2,
        py: 1.5,
        // The user's own messages sit on the selected tint, the staff's on the card.
        ...(message.isMe && { bgcolor: palette.css('selectedFill') }),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>
          {message.isMe ? '我' : '客服'}
        </Typography>
        <Typography sx={{ fontSize: 12, color: palette.css('muted') }}>
          {ryxMinuteTimeText(message.createdAt)}
        </Typography>
      </Box>
      <Typography
        sx={{ mt: 0.75, fontSize: 15, lineHeight: 1.6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {message.message}
      </Typography>
    </Box>
  );
}

/**
 * The field grows from one row to four and then scrolls. Being multiline, it takes Enter as a line
 * break, so only the button sends.
 */
export function RyxTicketReplyBar({
  palette,
  text,
  enabled,
  onChange,
  onSend,
}: {
  readonly palette: RyxPalette;
  readonly text: string;
  readonly enabled: boolean;
  readonly onChange: (text: string) => void;
  readonly onSend: () => void;
}) {
  // The span around the button matters: a disabled button fires no pointer events, so the tooltip
  // needs a live element to listen on. The bottom padding adds the device inset to a fixed 8px; an
  // inset of 34px gives 42px.
  return (
    <Box
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 1.5,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        bgcolor: palette.css('navigationBackground'),
        borderTop: `1px solid ${palette.css('border')}`,
      }}
    >
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={4}
        size="small"
        placeholder="请输入回复内容"
        value={text}
        disabled={!enabled}
        onChange={(event) => onChange(event.target.value)}
        sx={ryxFieldSx(palette)}
        slotProps={{ htmlInput: { 'data-testid': 'ryx-ticket-reply-input', 'aria-label': '回复内容' } }}
      />
      <Tooltip title="回复">
        <span>
          <IconButton
            aria-label="回复"
            data-testid="ryx-ticket-reply"
            disabled={!enabled}
            onClick={onSend}
            sx={{
              width: 40,
              height: 40,
              mb: '1px',
              bgcolor: palette.css('brand'),
              color: palette.css('onBrand'),
              '&:hover': ryxBrandHoverSx(palette),
              '&.Mui-disabled': { bgcolor: palette.css('brand', 0.4), color: palette.css('onBrand', 0.85) },
            }}
          >
            <Send fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
