/**
 * The parts of the device management page: the notice of a sign-in that waits for a slot, the
 * list of the account's devices, the page's buttons and the removal dialog. They only draw what
 * the page's model (`use-ryx-device-management.ts`) holds and hand taps back to it.
 */
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, Typography } from '@mui/material';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { RyxDeviceList } from '../../../ryx/authorization/device-list';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { RyxAlertDialog } from '../account-forms/ryx-alert-dialog';
import { ryxFilledButtonSx, ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import type { RyxPalette } from '../theme/ryx-palette';
import { useRyxPalette } from '../theme/use-ryx-palette';
import type { RyxAdmissionNotice } from './ryx-device-admission';
import { RyxDeviceCard } from './ryx-device-card';
import type { RyxDeviceManagement } from './use-ryx-device-management';

/**
 * Asks whether the device should really be removed. The page opens it through showRyxDialog and
 * passes that dialog's pop function as `answer`, so each button both closes the dialog and settles
 * the promise that the model's `remove` awaits. The page tests the result with `=== true`, so any
 * other outcome leaves the device in place.
 */
export function RemoveDeviceDialog({ answer }: { readonly answer: (yes: boolean) => void }) {
  // The dialog is built by a callback that receives only the pop function, so it reads palette and
  // texts from hooks, while the other parts here get them as props.
  const palette = useRyxPalette();
  const messages = useAppLocalizations();
  // The text is the same for every device, since the dialog isn't told which one was picked; the
  // model holds the device while it waits. The buttons need no busy state: the model becomes busy
  // only after a yes, and first checks again that nothing else is running and the sign-in is still
  // the same one.
  return (
    <RyxAlertDialog
      palette={palette}
      testId="ryx-device-remove-dialog"
      title={messages.ryxDeviceRemoveConfirmTitle}
      text={messages.ryxDeviceRemoveConfirm}
      actions={
        <>
          <Button
            variant="text"
            data-testid="ryx-device-remove-cancel"
            onClick={() => answer(false)}
            sx={ryxTextButtonSx(palette)}
          >
            {messages.ryxDeviceCancel}
          </Button>
          <Button
            variant="contained"
            disableElevation
            data-testid="ryx-device-remove-confirm"
            onClick={() => answer(true)}
            sx={{ ...ryxFilledButtonSx(palette, { height: 40, radius: 20 }), px: 2.5 }}
          >
            {messages.ryxDeviceConfirmRemove}
          </Button>
        </>
      }
    />
  );
}

/**
 * What the page reads once and hands to its parts. The notice card leaves out `messages` because
 * its heading and line arrive as finished texts.
 */
interface PartProps {
  readonly palette: RyxPalette;
  readonly messages: AppLocalizations;
}

/** Why the sign-in waits, and whether it may go on now. */
export function RyxDeviceNoticeCard({
  palette,
  notice,
}: Omit<PartProps, 'messages'> & { readonly notice: RyxAdmissionNotice }) {
  // `canContinue` of the notice only picks the icon here. The continue button follows the model's
  // own `canContinue`, which also takes busy into account. The icon is hidden from screen readers,
  // as heading and line carry the meaning.
  return (
    <Box
      sx={{
        mt: 1,
        mb: 2.5,
        p: 2,
        display: 'flex',
        gap: 1.5,
        borderRadius: '16px',
        bgcolor: palette.css('navigationBackground'),
        border: `1px solid ${palette.css('border')}`,
      }}
    >
      <Box aria-hidden sx={{ pt: 0.25, color: palette.css('icon'), display: 'flex' }}>
        {notice.canContinue ? <CheckCircleOutlineOutlined /> : <InfoOutlined />}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          component="h2"
          data-testid="ryx-device-heading"
          sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.4, color: palette.css('text') }}
        >
          {notice.heading}
        </Typography>
        <Typography
          data-testid="ryx-device-line"
          sx={{ mt: 0.75, fontSize: 14, lineHeight: 1.6, color: palette.css('muted') }}
        >
          {notice.line}
        </Typography>
      </Box>
    </Box>
  );
}

/** The count of devices against the plan's limit and a card per device. */
export function RyxDeviceListSection({
  palette,
  messages,
  list,
  busy,
  onRemove,
}: PartProps & {
  /**
   * Never null here: the page draws this section only once a list is loaded, and a failed load
   * sets the list back to null, which removes the section.
   */
  readonly list: RyxDeviceList;
  /**
   * Passed on to every card. The model also refuses a removal while busy, from a ref that is
   * current even before the next render.
   */
  readonly busy: boolean;
  /**
   * Asks for confirmation before it removes anything and ignores the current device.
   */
  readonly onRemove: RyxDeviceManagement['remove'];
}) {
  // The count stands above the empty text too: no devices and a limit of 3 give `ryxDeviceCount(0,
  // 3)`, then the empty line. Keying cards by device id keeps the remaining ones in place when the
  // list is loaded again after a removal.
  return (
    <>
      <Typography
        data-testid="ryx-device-count"
        sx={{ fontSize: 14, fontWeight: 600, color: palette.css('muted') }}
      >
        {messages.ryxDeviceCount(list.devices.length, list.deviceLimit)}
      </Typography>
      {list.devices.length === 0 ? (
        <Typography
          data-testid="ryx-device-empty"
          sx={{ my: 3, textAlign: 'center', fontSize: 14, color: palette.css('muted') }}
        >
          {messages.ryxDeviceEmpty}
        </Typography>
      ) : (
        <Box component="ul" sx={{ m: 0, mt: 1.5, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {list.devices.map((device) => (
            <RyxDeviceCard
              key={device.id}
              device={device}
              palette={palette}
              messages={messages}
              busy={busy}
              onRemove={() => onRemove(device)}
            />
          ))}
        </Box>
      )}
    </>
  );
}

/** Load again, and while a sign-in waits: continue it or go back to the sign-in page. */
export function RyxDeviceActions({
  palette,
  messages,
  page,
  admission,
}: PartProps & { readonly page: RyxDeviceManagement; readonly admission: boolean }) {
  // Disables the retry and back buttons; the continue button tests `canContinue` alone, which the
  // model works out from busy and the list together.
  const { busy } = page;
  // The model's functions are passed straight to `onClick`; they ignore the click event and don't
  // use `this`, so they work detached. Retry is the same load that runs when the page opens.
  return (
    <>
      <Button
        fullWidth
        variant="outlined"
        disabled={busy}
        onClick={page.refresh}
        data-testid="ryx-device-retry"
        sx={{
          mt: 2.5,
          height: 44,
          borderRadius: '12px',
          textTransform: 'none',
          fontSize: 15,
          fontWeight: 600,
          color: palette.css('text'),
          borderColor: palette.css('icon', 0.6),
          '&:hover': { borderColor: palette.css('icon'), bgcolor: palette.css('selectedFill', 0.5) },
          '&.Mui-disabled': { color: palette.css('muted', 0.7), borderColor: palette.css('border') },
        }}
      >
        {messages.ryxDeviceRetry}
      </Button>
      {admission && (
        <>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={!page.canContinue}
            onClick={page.continueSignIn}
            data-testid="ryx-device-continue"
            sx={{ ...ryxFilledButtonSx(palette, { height: 48, radius: 12 }), mt: 1.5 }}
          >
            {messages.ryxDeviceContinue}
          </Button>
          <Button
            fullWidth
            variant="text"
            disabled={busy}
            onClick={page.cancel}
            data-testid="ryx-device-cancel"
            sx={{ ...ryxTextButtonSx(palette), mt: 1, height: 44 }}
          >
            {messages.ryxDeviceBack}
          </Button>
        </>
      )}
    </>
  );
}
