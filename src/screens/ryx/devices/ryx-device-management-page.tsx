/**
 * The device management page. In admission mode it is the branded root's home while a sign-in
 * waits for a device slot: it says why, lets the user free a slot, continue the sign-in or go back
 * to the sign-in page (the back action does the same, unless busy). In management mode a
 * signed-in user opens it to free slots; it closes itself, with every page above the root's home,
 * once the sign-in ends.
 *
 * Element keys: "ryx-device-page", "ryx-device-back" (the app bar's back arrow),
 * "ryx-device-heading", "ryx-device-line", "ryx-device-count", "ryx-device-empty", one
 * "ryx-device-" + id per device (inside: "ryx-device-name", "ryx-device-last-active",
 * "ryx-device-current", "ryx-device-remove"), "ryx-device-busy", "ryx-device-error",
 * "ryx-device-notice", "ryx-device-retry", "ryx-device-continue", "ryx-device-cancel", and in the
 * removal dialog "ryx-device-remove-dialog", "ryx-device-remove-cancel", "ryx-device-remove-confirm".
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect } from 'react';
import { xboardLoginBindingProvider } from '../../../bindings/account/xboard-login-binding';
import { useContainer, useWatch } from '../../../state/react-hooks';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { useRouteNavigator } from '../../../ui/route-scope';
import { CommonPopScope } from '../../../ui/scaffold/common-pop-scope';
import { RyxAlertDialog, showRyxDialog } from '../account-forms/ryx-alert-dialog';
import { ryxFilledButtonSx, ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { ryxAdmissionNotice } from './ryx-device-admission';
import { RyxDeviceCard } from './ryx-device-card';
import { useRyxDeviceManagement } from './use-ryx-device-management';

const DIALOG_BARRIER_OPACITY = 0.48;

/** Pushes the page in management mode onto `navigator`; resolves once it is closed. */
export function showRyxDeviceManagementPage(navigator: AppNavigator): Promise<void> {
  return navigator
    .pushPage<void>((pop) => <RyxDeviceManagementPage admission={false} close={() => pop()} />)
    .then(() => undefined);
}

export interface RyxDeviceManagementPageProps {
  /** True while a sign-in waits for a slot; the page is then the root's home. */
  readonly admission: boolean;
  /** How the back arrow closes the page in management mode. */
  readonly close?: () => void;
}

function RemoveDeviceDialog({ answer }: { readonly answer: (yes: boolean) => void }) {
  const palette = useRyxPalette();
  const messages = useAppLocalizations();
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

export function RyxDeviceManagementPage({ admission, close }: RyxDeviceManagementPageProps) {
  const palette = useRyxPalette();
  const messages = useAppLocalizations();
  const container = useContainer();
  const navigator = useRouteNavigator();
  const login = useWatch(xboardLoginBindingProvider);
  const page = useRyxDeviceManagement(async () => {
    const answer = await showRyxDialog<boolean>(navigator, DIALOG_BARRIER_OPACITY, (pop) => (
      <RemoveDeviceDialog answer={pop} />
    ));
    return answer === true;
  });
  const { list, busy } = page;

  useEffect(() => {
    if (admission) return undefined;
    let live = true;
    const stop = container.listen(xboardLoginBindingProvider, (previous, next) => {
      if (next.status === 'authenticated' || next.status === previous.status) return;
      // After this frame, so the root's new home is in place below.
      requestAnimationFrame(() => {
        if (live) navigator.popToFirst();
      });
    });
    return () => {
      live = false;
      stop();
    };
  }, [admission, container, navigator]);

  const notice = admission ? ryxAdmissionNotice(login, list, messages) : null;
  const status = (testId: string, text: string) => (
    <Typography role="status" data-testid={testId} sx={{ mt: 2, fontSize: 14, color: palette.css('text') }}>
      {text}
    </Typography>
  );

  const content = (
    <Box
      data-testid="ryx-device-page"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.css('background'),
        color: palette.css('text'),
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          minHeight: 56,
          px: admission ? 2.5 : 0.5,
          flexShrink: 0,
        }}
      >
        {!admission && (
          <IconButton
            aria-label={messages.back}
            data-testid="ryx-device-back"
            onClick={close}
            sx={{ color: palette.css('headerAction') }}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: palette.css('text') }}>
          {messages.ryxDeviceManagement}
        </Typography>
      </Box>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 3 }}>
        {notice !== null && (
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
        )}
        {list !== null && (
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
              <Box
                component="ul"
                sx={{ m: 0, mt: 1.5, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
              >
                {list.devices.map((device) => (
                  <RyxDeviceCard
                    key={device.id}
                    device={device}
                    palette={palette}
                    messages={messages}
                    busy={busy}
                    onRemove={() => page.remove(device)}
                  />
                ))}
              </Box>
            )}
          </>
        )}
        {busy && (
          <Box sx={{ mt: 2.5, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress
              data-testid="ryx-device-busy"
              aria-label={messages.ryxDeviceManagement}
              size={28}
              sx={{ color: palette.css('brand') }}
            />
          </Box>
        )}
        {page.error !== null && status('ryx-device-error', messages[page.error])}
        {page.notice !== null && status('ryx-device-notice', messages[page.notice])}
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
      </Box>
    </Box>
  );
  // Waiting for a slot, the page is the home: the back action abandons the sign-in (unless busy).
  return admission ? (
    <CommonPopScope
      onWillPop={async () => {
        page.cancel();
        return false;
      }}
    >
      {content}
    </CommonPopScope>
  ) : (
    content
  );
}
