/**
 * The one update view: the installed version, what the last check found, the download's progress
 * and the buttons, each following the update state as it is now. The gate shows it full-screen
 * while an update is required; elsewhere it sits in the update dialog, which its "Later" or
 * "Close" button closes.
 */
import { Box, Button, DialogTitle, LinearProgress, Typography } from '@mui/material';
import { useCallback, useId } from 'react';
import { ryxUpdateBindingProvider } from '../../../bindings/update/ryx-update-binding';
import { ryxUpdateErrorText } from '../../../bindings/update/ryx-update-error-text';
import type { RyxUpdateState } from '../../../bindings/update/ryx-update-state';
import { currentAppLocalizations, type MessageAccessors } from '../../../l10n/app-localizations';
import { useContainer, useWatch } from '../../../state/react-hooks';
import { useMaybeAppLocalizations } from '../../../ui/localization-scope';
import { CommonPopScope } from '../../../ui/scaffold/common-pop-scope';
import { ryxFilledButtonSx, ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import type { RyxPalette } from '../theme/ryx-palette';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { ryxDownloadPercent, ryxDownloadProgressText, ryxVersionLabel } from './ryx-update-texts';

/** The panel is never wider than this, however wide the screen. */
export const RYX_UPDATE_PANEL_MAX_WIDTH = 480;

/**
 * `close` matters only when `mandatory` is false, since the button that calls it is not drawn
 * otherwise.
 */
export interface RyxUpdatePanelProps {
  /** Shown by the gate as the blocking screen: no way to close it. */
  readonly mandatory: boolean;
  /** Closes the dialog around the panel; the blocking screen has none. */
  readonly close?: () => void;
}

/**
 * Draws from one watched state and calls the binding only from its buttons; the outcome of a call
 * comes back as a new state and a redraw, so the panel holds no update state of its own.
 */
export function RyxUpdatePanel({ mandatory, close }: RyxUpdatePanelProps) {
  const container = useContainer();
  // The watch is what redraws the panel; `binding` below is only used to call its methods.
  const state = useWatch(ryxUpdateBindingProvider);
  // Without a localization scope around the panel, the app's current texts are used.
  const l10n = useMaybeAppLocalizations() ?? currentAppLocalizations();
  const palette = useRyxPalette();
  const binding = container.notifier(ryxUpdateBindingProvider);
  // Disables every button, so a check and a download cannot be started over each other from here.
  // The back action is looser: `mayLeave` refuses it while mandatory or downloading, but not
  // during a check.
  const busy = state.checking || state.downloading;
  // Asked at the moment of the back action, so a download that began since still holds the panel.
  const mayLeave = useCallback(
    async () => !mandatory && !container.read(ryxUpdateBindingProvider).downloading,
    [container, mandatory],
  );
  const textSx = { fontSize: 15, lineHeight: 1.55, color: palette.css('text') };
  const mutedSx = { fontSize: 14, lineHeight: 1.55, color: palette.css('muted') };

  // The blocks below have separate conditions, so several can show at once. The missing-manifest
  // lines hide during a check and replace the error line even then; the error line itself stays
  // during a check. The download button needs an artifact as well as a newer version, and once
  // `path` is set it changes its label but still calls `downloadAndInstall`.
  return (
    <CommonPopScope onWillPop={mayLeave}>
      <Box
        data-testid="ryx-update-panel"
        sx={{
          width: '100%',
          maxWidth: RYX_UPDATE_PANEL_MAX_WIDTH,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {/* Inside the dialog the title names it; on the blocking screen it is the page's heading. */}
        <DialogTitle
          sx={{ p: 0, fontSize: 22, fontWeight: 700, lineHeight: 1.3, color: palette.css('text') }}
        >
          {mandatory ? l10n.ryxUpdateRequired : l10n.ryxAppVersion}
        </DialogTitle>
        {state.device !== null && (
          <Typography data-testid="ryx-update-installed" sx={mutedSx}>
            {ryxVersionLabel(state.device.versionName, state.device.versionCode)}
          </Typography>
        )}
        <UpdateStatus state={state} l10n={l10n} palette={palette} />
        {mandatory && <Typography sx={textSx}>{l10n.ryxUpdateRequiredExplanation}</Typography>}
        {state.manifestMissing && !state.checking && (
          <Box>
            <Typography data-testid="ryx-update-manifest-missing" sx={textSx}>
              {l10n.ryxUpdateManifestMissing}
            </Typography>
            <Typography sx={mutedSx}>{l10n.ryxUpdateManifestMissingNote}</Typography>
          </Box>
        )}
        {state.error !== null && !state.manifestMissing && (
          <Typography data-testid="ryx-update-error" role="alert" sx={textSx}>
            {ryxUpdateErrorText(state.error, l10n)}
          </Typography>
        )}
        {state.downloading && <DownloadProgress state={state} palette={palette} />}
        {state.installerRequested && <Typography sx={textSx}>{l10n.ryxUpdateInstallerOpened}</Typography>}
        <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {state.available && state.artifact !== null && (
            <Button
              data-testid="ryx-update-download"
              variant="contained"
              fullWidth
              disabled={busy}
              onClick={() => void binding.downloadAndInstall()}
              sx={{ ...ryxFilledButtonSx(palette, { height: 48, radius: 14 }), mb: 0.5 }}
            >
              {state.path === null ? l10n.ryxUpdateNow : l10n.ryxUpdateInstall}
            </Button>
          )}
          <Button
            data-testid="ryx-update-check"
            fullWidth
            disabled={busy}
            onClick={() => void binding.check()}
            sx={{ ...ryxTextButtonSx(palette), height: 44 }}
          >
            {l10n.ryxUpdateRetry}
          </Button>
          {!mandatory && (
            <Button
              data-testid="ryx-update-later"
              fullWidth
              disabled={busy}
              onClick={close}
              sx={{ ...ryxTextButtonSx(palette), height: 44 }}
            >
              {state.available ? l10n.ryxUpdateLater : l10n.close}
            </Button>
          )}
        </Box>
      </Box>
    </CommonPopScope>
  );
}

/**
 * Shared by the checking and download bars so that they look alike. The radius is half the height,
 * which gives round ends; the moving part is a child element and needs its own selector.
 */
function barSx(palette: RyxPalette) {
  return {
    height: 6,
    borderRadius: 3,
    bgcolor: palette.css('border'),
    '& .MuiLinearProgress-bar': { bgcolor: palette.css('brand'), borderRadius: 3 },
  };
}

/** The first of: checking, a newer version, up to date. */
function UpdateStatus({
  state,
  l10n,
  palette,
}: {
  readonly state: RyxUpdateState;
  readonly l10n: MessageAccessors;
  readonly palette: RyxPalette;
}) {
  // Called before the early returns because hooks must run in the same order on every render, even
  // when no checking line is drawn. The id ties the text to the bar as its accessible name.
  const checkingId = useId();
  // Comes first, so a repeated check hides the result of the one before it, including a newer
  // version already found.
  if (state.checking) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography id={checkingId} sx={{ fontSize: 15, color: palette.css('text') }}>
          {l10n.ryxUpdateChecking}
        </Typography>
        <LinearProgress aria-labelledby={checkingId} sx={barSx(palette)} />
      </Box>
    );
  }
  // The artifact is not asked about here: a version without a package for this device is still
  // announced, and the panel only leaves out its download button. The null test lets the policy be
  // unpacked below.
  if (state.available && state.policy !== null) {
    const { versionName, versionCode, releaseNotes } = state.policy;
    // Empty release notes draw no line at all. `pre-line` keeps the line breaks of the notes while
    // runs of spaces still collapse.
    return (
      <Box data-testid="ryx-update-available">
        <Typography sx={{ fontSize: 15, fontWeight: 700, lineHeight: 1.55, color: palette.css('text') }}>
          {`${l10n.ryxUpdateAvailable}: ${ryxVersionLabel(versionName, versionCode)}`}
        </Typography>
        {releaseNotes !== '' && (
          <Typography
            sx={{
              mt: 0.5,
              fontSize: 14,
              lineHeight: 1.55,
              color: palette.css('muted'),
              whiteSpace: 'pre-line',
            }}
          >
            {releaseNotes}
          </Typography>
        )}
      </Box>
    );
  }
  // Both conditions are needed: a state without an error that is not fresh either must not claim
  // that the installed version is the latest.
  if (state.fresh && state.error === null) {
    return (
      <Typography data-testid="ryx-update-current" sx={{ fontSize: 15, color: palette.css('text') }}>
        {l10n.ryxUpdateLatest}
      </Typography>
    );
  }
  // Here the panel's own lines speak instead. With `manifestMissing` and the error 'unavailable',
  // for instance, nothing comes from this component and the panel adds its two missing-manifest
  // lines.
  return null;
}

/**
 * Mounted only while `state.downloading` holds. The bar and the line under it are worked out from
 * the same two byte counts, so they move together.
 */
function DownloadProgress({
  state,
  palette,
}: {
  readonly state: RyxUpdateState;
  readonly palette: RyxPalette;
}) {
  const textId = useId();
  // 13,107,200 of 50,331,648 bytes gives about 26. A total of 0 gives null, and more bytes than
  // expected stop at 100, though the text line goes on showing the real count.
  const percent = ryxDownloadPercent(state.received, state.total);
  // With no percent, `value` is left off altogether and the bar runs as indeterminate. Tabular
  // figures have equal widths, so the line does not shift sideways as the digits change.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <LinearProgress
        aria-labelledby={textId}
        variant={percent === null ? 'indeterminate' : 'determinate'}
        {...(percent !== null && { value: percent })}
        sx={barSx(palette)}
      />
      <Typography
        id={textId}
        data-testid="ryx-update-progress"
        sx={{ fontSize: 13, color: palette.css('muted'), fontVariantNumeric: 'tabular-nums' }}
      >
        {ryxDownloadProgressText(state.received, state.total)}
      </Typography>
    </Box>
  );
}
