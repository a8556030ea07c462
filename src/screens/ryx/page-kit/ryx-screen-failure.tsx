/**
 * What a screen that could not be fetched or drawn shows in its own place: a short message, a
 * button that tries again and, where the screen can be left, one that closes it, in the palette's
 * colours. `RyxScreenBoundary` puts it around a screen; `ryxScreenFailurePage` shows it for a
 * screen whose code could not be fetched before it opened.
 *
 * Element keys: "ryx-screen-failure" and its buttons "ryx-screen-retry" and "ryx-screen-close".
 */
import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';
import type { AppNavigator } from '../../../ui/navigator';
import type { RouteFailure } from '../../../ui/root-navigator-view';
import { DrawErrorBoundary } from '../../../ui/draw-error-boundary';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import { RyxCenteredMessage } from './ryx-centered-message';
import type { ScreenLoadFailed } from './screen-loads';
import { useRyxPalette } from '../theme/use-ryx-palette';

export function RyxScreenFailure({
  retry,
  close,
}: {
  readonly retry: () => void;
  readonly close?: () => void;
}) {
  const palette = useRyxPalette();
  const l10n = useAppLocalizations();
  return (
    <Box
      data-testid="ryx-screen-failure"
      role="alert"
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.css('background'),
      }}
    >
      <RyxCenteredMessage
        palette={palette}
        text={l10n.ryxScreenFailed}
        action={
          <Box sx={{ display: 'flex', gap: 1 }}>
            {close !== undefined && (
              <Button
                data-testid="ryx-screen-close"
                variant="text"
                onClick={close}
                sx={ryxTextButtonSx(palette)}
              >
                {l10n.close}
              </Button>
            )}
            <Button
              data-testid="ryx-screen-retry"
              variant="text"
              onClick={retry}
              sx={ryxTextButtonSx(palette)}
            >
              {l10n.ryxScreenRetry}
            </Button>
          </Box>
        }
      />
    </Box>
  );
}

/**
 * Around a screen (`name` for the log): a failure to fetch or draw it shows `failure` (the message
 * and retry alone unless given) in its place.
 */
export function RyxScreenBoundary({
  name,
  failure = (retry) => <RyxScreenFailure retry={retry} />,
  children,
}: {
  readonly name: string;
  readonly failure?: (retry: () => void) => ReactNode;
  readonly children?: ReactNode;
}) {
  return (
    <DrawErrorBoundary name={name} fallback={failure}>
      {children}
    </DrawErrorBoundary>
  );
}

/** What a route of the navigator whose content fails to draw shows in its place. */
export const ryxRouteFailure: RouteFailure = (retry, close) => (
  <RyxScreenFailure retry={retry} close={close} />
);

/**
 * Shows a page on `navigator` in place of a screen whose code could not be fetched; its retry
 * closes it and tries again.
 */
export function ryxScreenFailurePage(navigator: AppNavigator): ScreenLoadFailed {
  return (retry) =>
    void navigator
      .pushPage<boolean>((pop) => <RyxScreenFailure retry={() => pop(true)} close={() => pop(false)} />)
      .then((again) => {
        if (again === true) retry();
      });
}
