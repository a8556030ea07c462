/**
 * The account settings page: device management, the expiry and traffic reminders and the
 * password change. The switches show what the panel last confirmed, never the user's wish; while
 * one operation runs every control that could start another is disabled.
 *
 * Element keys: "xboard-account-settings-page", "xboard-account-settings-back",
 * "xboard-device-management", "xboard-remind-expire", "xboard-remind-traffic" (the switches, with
 * their subtitles under the same key and "-subtitle"),
 * "xboard-change-password", "xboard-account-settings-error" and "xboard-account-settings-snack";
 * the dialog's keys are in ryx-change-password-dialog.tsx.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DataUsageOutlined from '@mui/icons-material/DataUsageOutlined';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import { Box, ButtonBase, CircularProgress, IconButton, Snackbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { xboardAccountSettingsBindingProvider } from '../../../bindings/account/xboard-account-settings-binding';
import type { XboardAccountReminder } from '../../../bindings/account/xboard-account-settings-state';
import { useNotifier, useWatch } from '../../../state/react-hooks';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { showRyxDeviceManagementPage } from '../devices/ryx-device-management-page';
import { ryxInlineErrorCss } from '../theme/ryx-state-colors';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { RyxChangePasswordDialog } from './ryx-change-password-dialog';
import { ryxAccountSettingsBusy } from './ryx-reminder-subtitle';
import { ReminderRow, RowText } from './ryx-account-settings-rows';

/**
 * Navigation comes in as callbacks, so the page itself never touches the navigator.
 */
export interface RyxAccountSettingsPageProps {
  /** Pushes the device management page in its management mode. */
  readonly openDeviceManagement: () => void;
  /** Pops the page. */
  readonly close: () => void;
}

/** Pushes the page onto `navigator`, its device row opening the device management page above it. */
export async function showRyxAccountSettingsPage(navigator: AppNavigator): Promise<void> {
  // The page has no result to give, so closing it pops null. The device page is pushed on the same
  // navigator, and its promise is dropped because nothing here waits for it.
  await navigator.pushPage<null>((pop) => (
    <RyxAccountSettingsPage
      openDeviceManagement={() => void showRyxDeviceManagementPage(navigator)}
      close={() => pop(null)}
    />
  ));
}

/**
 * How long a snack stays up, in milliseconds.
 */
const SNACK_MS = 4000;

/**
 * The reminder rows in screen order; each one after the first gets a dividing line above it.
 * `reminder` is the row's React key and also picks the binding call in `setReminder`.
 */
const REMINDERS: readonly {
  readonly reminder: XboardAccountReminder;
  readonly testId: string;
  readonly title: string;
  readonly icon: ReactNode;
}[] = [
  {
    reminder: 'expire',
    testId: 'xboard-remind-expire',
    title: '到期提醒',
    icon: <NotificationsNoneOutlined />,
  },
  { reminder: 'traffic', testId: 'xboard-remind-traffic', title: '流量提醒', icon: <DataUsageOutlined /> },
];

/**
 * Control runs in a loop: a switch calls the binding, the binding's state changes, and `useWatch`
 * draws the page again from it. Only the open dialog and the current snack are local state. A
 * failed reminder change is told by a snack, while the alert under the cards stays for as long as
 * the state yields a message.
 */
export function RyxAccountSettingsPage({ openDeviceManagement, close }: RyxAccountSettingsPageProps) {
  const palette = useRyxPalette();
  const messages = useAppLocalizations();
  const state = useWatch(xboardAccountSettingsBindingProvider);
  const binding = useNotifier(xboardAccountSettingsBindingProvider);
  const [dialogOpen, setDialogOpen] = useState(false);
  // `id` is the snack bar's key. A second message while the first is up goes from id 1 to 2, which
  // mounts a new bar with a full four seconds, even when the text is the same.
  const [snack, setSnack] = useState<{ readonly id: number; readonly text: string } | null>(null);
  // Tells work that finishes late whether the page is still mounted. A ref rather than state, so a
  // handler waiting on a request reads the present value and not the one of its own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts true: in development React's strict mode runs the
    // effect, its cleanup and the effect once more, and without this line the ref would stay false
    // and silence the snacks.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Disables the password row here; the reminder rows are handed the whole state instead. The back
  // button and the device row stay usable during an operation.
  const busy = ryxAccountSettingsBusy(state);
  const error = state.userMessage(messages);
  // Counts up from the current snack through the updater form, so two calls before the next render
  // still get different ids.
  const showSnack = (text: string): void => setSnack((current) => ({ id: (current?.id ?? 0) + 1, text }));

  // Passes the wanted value to the binding and stores it nowhere on the page, so a switch moves
  // only when the watched state does.
  const setReminder = async (reminder: XboardAccountReminder, value: boolean): Promise<void> => {
    const result = await (reminder === 'expire'
      ? binding.updateExpireReminder(value)
      : binding.updateTrafficReminder(value));
    // Any result other than 'failure' passes without a snack, and so does a failure that arrives
    // after the page has gone.
    if (!shown.current || result !== 'failure') return;
    // Reads `binding.state` afresh, since `state` above belongs to the render in which the switch
    // was tapped and would not hold this failure. The fixed text steps in when the state has no
    // message.
    showSnack(binding.state.userMessage(messages) ?? '提醒设置未能通过账号信息确认');
  };
  // Closes the dialog whatever the outcome, but only true brings the snack; false and null end
  // silently.
  const onDialogClosed = (changed: boolean | null): void => {
    setDialogOpen(false);
    if (changed === true && shown.current) showSnack('密码已修改');
  };

  // `overflow: hidden` clips the rows' press ripple to the card's rounded corners.
  const card = { bgcolor: palette.css('card'), borderRadius: '12px', overflow: 'hidden' } as const;
  // Header and page keep their place while `main` scrolls. The dialog is mounted only while open,
  // so each opening starts with fresh local state. A click elsewhere on the page does not close
  // the snack; its timer or the Escape key does.
  return (
    <Box
      data-testid="xboard-account-settings-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.css('background') }}
    >
      <Box
        component="header"
        sx={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1, px: 0.5 }}
      >
        <Tooltip title="返回">
          <IconButton
            data-testid="xboard-account-settings-back"
            aria-label="返回"
            onClick={close}
            sx={{ color: palette.css('text') }}
          >
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: palette.css('text') }}>
          账号设置
        </Typography>
      </Box>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
        <Box sx={{ ...card, mb: '14px' }}>
          <ButtonBase
            data-testid="xboard-device-management"
            onClick={openDeviceManagement}
            sx={{ width: '100%', minHeight: 56, px: 2, gap: 2, color: palette.css('icon') }}
          >
            <DevicesOutlined />
            <RowText palette={palette} title={messages.ryxDeviceManagement} />
            <ChevronRight aria-hidden />
          </ButtonBase>
        </Box>
        <Box sx={card}>
          {REMINDERS.map((row, index) => (
            <Box key={row.reminder} sx={index > 0 ? { borderTop: `1px solid ${palette.css('border')}` } : {}}>
              <ReminderRow
                {...row}
                palette={palette}
                state={state}
                onChange={(value) => void setReminder(row.reminder, value)}
              />
            </Box>
          ))}
        </Box>
        <Box sx={{ ...card, mt: '14px' }}>
          <ButtonBase
            data-testid="xboard-change-password"
            disabled={busy}
            onClick={() => setDialogOpen(true)}
            sx={{ width: '100%', minHeight: 64, px: 2, gap: 2, color: palette.css('icon') }}
          >
            <LockOutlined />
            <RowText palette={palette} title="修改密码" subtitle="更新当前账号密码" />
            {state.status === 'changingPassword' ? (
              <CircularProgress size={18} aria-label="正在修改密码" sx={{ color: palette.css('icon') }} />
            ) : (
              <ChevronRight aria-hidden />
            )}
          </ButtonBase>
        </Box>
        {error !== null && (
          <Typography
            role="alert"
            data-testid="xboard-account-settings-error"
            sx={{ mt: '14px', fontSize: 13, color: ryxInlineErrorCss(palette) }}
          >
            {error}
          </Typography>
        )}
      </Box>
      {dialogOpen && <RyxChangePasswordDialog palette={palette} onClose={onDialogClosed} />}
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        autoHideDuration={SNACK_MS}
        onClose={(_event, reason) => reason !== 'clickaway' && setSnack(null)}
        message={snack?.text}
        slotProps={{ content: { 'data-testid': 'xboard-account-settings-snack' } as object }}
      />
    </Box>
  );
}
