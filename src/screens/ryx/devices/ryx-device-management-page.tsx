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
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect } from 'react';
import { xboardLoginBindingProvider } from '../../../bindings/account/xboard-login-binding';
import { useContainer, useWatch } from '../../../state/react-hooks';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { useRouteNavigator } from '../../../ui/route-scope';
import { CommonPopScope } from '../../../ui/scaffold/common-pop-scope';
import { showRyxDialog } from '../account-forms/ryx-alert-dialog';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { ryxAdmissionNotice } from './ryx-device-admission';
import {
  RemoveDeviceDialog,
  RyxDeviceActions,
  RyxDeviceListSection,
  RyxDeviceNoticeCard,
} from './ryx-device-management-parts';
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

/** In management mode, the page closes, with every page above the root's home, once the sign-in ends. */
function useClosedOnceSignedOut(admission: boolean): void {
  const container = useContainer();
  const navigator = useRouteNavigator();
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
}

export function RyxDeviceManagementPage({ admission, close }: RyxDeviceManagementPageProps) {
  const palette = useRyxPalette();
  const messages = useAppLocalizations();
  const navigator = useRouteNavigator();
  const login = useWatch(xboardLoginBindingProvider);
  const page = useRyxDeviceManagement(async () => {
    const answer = await showRyxDialog<boolean>(navigator, DIALOG_BARRIER_OPACITY, (pop) => (
      <RemoveDeviceDialog answer={pop} />
    ));
    return answer === true;
  });
  const { list, busy } = page;

  useClosedOnceSignedOut(admission);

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
        {notice !== null && <RyxDeviceNoticeCard palette={palette} notice={notice} />}
        {list !== null && (
          <RyxDeviceListSection
            palette={palette}
            messages={messages}
            list={list}
            busy={busy}
            onRemove={page.remove}
          />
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
        <RyxDeviceActions palette={palette} messages={messages} page={page} admission={admission} />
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
