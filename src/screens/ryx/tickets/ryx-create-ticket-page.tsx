/**
 * A new support ticket: subject, priority and description, handed to the ticket binding as typed.
 * The binding checks and trims them and confirms the new ticket by reading the list back; the
 * page closes with true once it is confirmed, and says so in a notice otherwise.
 *
 * Element keys: "ryx-create-ticket-page", "ryx-ticket-subject", "ryx-ticket-level",
 * "ryx-ticket-message", "ryx-ticket-attachment-unavailable", "ryx-ticket-submit" and
 * "ryx-ticket-create-notice".
 */
import AttachFile from '@mui/icons-material/AttachFile';
import { Box, Button, CircularProgress, IconButton, MenuItem, TextField, Tooltip } from '@mui/material';
import { useState } from 'react';
import { xboardTicketBindingProvider } from '../../../bindings/commerce/xboard-ticket-binding';
import { XboardTicketLevel } from '../../../bindings/commerce/xboard-ticket-state';
import { useNotifier, useSelect } from '../../../state/react-hooks';
import type { AppNavigator } from '../../../ui/navigator';
import { ryxFilledButtonSx } from '../account-forms/ryx-form-buttons';
import { ryxFieldSx, ryxIconButtonSx, ryxMenuSx } from '../page-kit/ryx-controls';
import { RyxPageFrame, ryxScrollSx } from '../page-kit/ryx-page-frame';
import { RyxSnackBar, useRyxNotices } from '../page-kit/ryx-snack-bar';
import { useStillShown } from '../page-kit/use-still-shown';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { RYX_TICKET_LEVEL_TEXT, ryxTicketCreateNotice } from './ryx-ticket-text';

/** Pushes the new-ticket page; resolves with true after a confirmed creation, else false or nothing. */
export function showRyxCreateTicketPage(navigator: AppNavigator): Promise<boolean | null> {
  // The page gets the navigator's `pop` as its `close`, so the boolean it closes with becomes the
  // result of this promise.
  return navigator.pushPage<boolean>((pop) => <RyxCreateTicketPage close={pop} />);
}

export interface RyxCreateTicketPageProps {
  /** Closes the page: true after a confirmed creation, false when the user goes back. */
  readonly close: (created: boolean) => void;
}

/**
 * Holds the three inputs as local state and leaves the progress of the work to the ticket binding.
 * While the binding is busy, the fields and the submit button are disabled, but the back action is
 * not, so a submission can finish after its page has gone.
 */
export function RyxCreateTicketPage({ close }: RyxCreateTicketPageProps) {
  const palette = useRyxPalette();
  const tickets = useNotifier(xboardTicketBindingProvider);
  // True only while the binding runs no operation at all. It therefore also locks the form during
  // ticket work that this page did not start, and no separate submitting flag is needed here.
  const idle = useSelect(xboardTicketBindingProvider, (state) => state.operation === 'idle');
  const stillShown = useStillShown();
  const notices = useRyxNotices();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Starts on a valid level, so a submission carries one even if the user never opens the select.
  const [level, setLevel] = useState<XboardTicketLevel>('low');

  // Sends the current inputs and turns the result into either a close or a notice. Nothing here
  // clears the fields, so after a notice the typed text is still there for another try.
  const submit = async (): Promise<void> => {
    // The order is level, message, subject, which differs from the order on screen. Message and
    // subject are both strings, so the compiler would not catch a swap.
    const result = await tickets.createTicket(level, message, subject);
    // The user may have gone back during the wait, which already closed the page with false.
    // Without this check, a late result would call `close` a second time or show a notice on a
    // page that is no longer there.
    if (!stillShown()) return;
    // A null notice is the sign of success: `ryxTicketCreateNotice` gives a text for each result
    // that should keep the page open. A result newly mapped to null there would close this page
    // with true.
    const notice = ryxTicketCreateNotice(result);
    if (notice === null) close(true);
    else notices.show(notice);
  };
  // Shared by the subject, the level and the message, so the three fields look alike.
  const field = ryxFieldSx(palette);

  return (
    <RyxPageFrame
      palette={palette}
      testId="ryx-create-ticket-page"
      title="新建工单"
      onBack={() => close(false)}
      overlay={<RyxSnackBar notices={notices} palette={palette} testId="ryx-ticket-create-notice" />}
    >
      <Box sx={{ ...ryxScrollSx('16px 20px 96px'), display: 'flex', flexDirection: 'column', gap: 2.25 }}>
        <TextField
          label="工单主题"
          value={subject}
          disabled={!idle}
          onChange={(event) => setSubject(event.target.value)}
          sx={field}
          slotProps={{ htmlInput: { 'data-testid': 'ryx-ticket-subject', enterKeyHint: 'next' } }}
        />
        <TextField
          select
          label="优先级"
          value={level}
          disabled={!idle}
          onChange={(event) => {
            // The select reports its value as a plain string. The check narrows it to a level, and
            // anything else leaves the current choice as it was.
            const chosen = event.target.value;
            if (XboardTicketLevel.is(chosen)) setLevel(chosen);
          }}
          sx={field}
          slotProps={{
            select: {
              SelectDisplayProps: { 'data-testid': 'ryx-ticket-level' } as object,
              MenuProps: { sx: ryxMenuSx(palette) },
            },
          }}
        >
          {XboardTicketLevel.values.map((choice) => (
            <MenuItem key={choice} value={choice}>
              {RYX_TICKET_LEVEL_TEXT[choice]}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="问题描述"
          multiline
          minRows={5}
          maxRows={8}
          value={message}
          disabled={!idle}
          onChange={(event) => setMessage(event.target.value)}
          sx={field}
          slotProps={{ htmlInput: { 'data-testid': 'ryx-ticket-message' } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', mt: -1 }}>
          <Tooltip title="附件功能暂不可用">
            <span>
              <IconButton
                aria-label="附件功能暂不可用"
                data-testid="ryx-ticket-attachment-unavailable"
                disabled
                sx={ryxIconButtonSx(palette)}
              >
                <AttachFile />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Button
          variant="contained"
          disableElevation
          data-testid="ryx-ticket-submit"
          aria-label="提交工单"
          aria-busy={!idle}
          disabled={!idle}
          onClick={() => void submit()}
          sx={ryxFilledButtonSx(palette, { height: 48, radius: 12 })}
        >
          {idle ? (
            '提交工单'
          ) : (
            <CircularProgress aria-hidden size={18} thickness={5} sx={{ color: palette.css('onBrand') }} />
          )}
        </Button>
      </Box>
    </RyxPageFrame>
  );
}
