/**
 * The only screen when the first start-up phase fails: the error and its stack trace, which the
 * user can copy into a report. Its texts are fixed English, since the messages may be what failed.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import { AppBar, Box, Fab, Snackbar, Toolbar } from '@mui/material';
import { useSchemeColors } from '../ui/color-scheme';
import { opacity50 } from '../ui/colors';
import { AppShape } from '../ui/shapes';
import { textStyles } from '../ui/text-styles';
import { INIT_ERROR_TEXTS, useInitErrorCopy, type InitErrorScreenProps } from './init-error-report';

/**
 * Added to the button's distance from the bottom while the confirmation shows: 16 + 64 = 80 px,
 * then back to 16. Too small a value would let the confirmation overlap the button.
 */
const SNACK_BAR_ROOM_PX = 64;

/**
 * Shared by the two section headings. `mb` has to follow `m`, and each heading adds its `mt` after
 * the spread, because the general margin would otherwise reset the specific one.
 */
const sectionLabel = { fontSize: 15, fontWeight: 700, m: 0, mb: 1 } as const;

/**
 * Stays whole: one screen whose copy confirmation drives only its own layout.
 */
export function InitErrorScreen(props: InitErrorScreenProps) {
  const { error, stackTrace } = props;
  const colors = useSchemeColors();
  // Takes the whole props because they may also carry `copyText`. `copies` and `confirming` change
  // only after the clipboard write succeeds, so a failed copy is logged and shows no confirmation.
  // Each success restarts the 2000 ms: copies at 0 and 1500 ms keep the confirmation up until 3500
  // ms.
  const { copy, copies, confirming } = useInitErrorCopy(props);
  // Needed only for the grey behind the stack trace, which is a fixed pair of colours; the other
  // backgrounds come from the scheme.
  const dark = colors.brightness === 'dark';

  // The column fills the height and only `main` scrolls, so the title bar stays in view over a
  // long trace. `minHeight: 0` is what allows that, as a flex item otherwise may not shrink below
  // its content. In both report boxes `pre-wrap` keeps the line breaks and `anywhere` breaks long
  // unspaced paths, so nothing runs off sideways. The snack bar is keyed by `copies`, so a
  // repeated copy mounts a new one instead of leaving the old one standing.
  return (
    <Box
      data-testid="initErrorScreen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.surface }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: colors.error, color: colors.onError }}>
        <Toolbar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <Box component="h1" sx={{ ...textStyles.titleLarge, m: 0 }}>
            {INIT_ERROR_TEXTS.title}
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          color: colors.onSurface,
          pl: 'max(16px, env(safe-area-inset-left, 0px))',
          pr: 'max(16px, env(safe-area-inset-right, 0px))',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <ReportProblemIcon sx={{ fontSize: 32, color: colors.error, mr: 1.5, flexShrink: 0 }} />
          <Box component="p" sx={{ fontSize: 16, fontWeight: 700, m: 0 }}>
            {INIT_ERROR_TEXTS.lead}
          </Box>
        </Box>
        <Box component="h2" sx={{ ...sectionLabel, mt: 3 }}>
          {INIT_ERROR_TEXTS.details}
        </Box>
        <Box
          data-testid="initErrorDetails"
          sx={{
            ...AppShape.all(8),
            p: 1.5,
            border: `1px solid ${opacity50(colors.error)}`,
            bgcolor: opacity50(colors.errorContainer),
            color: colors.onErrorContainer,
            fontWeight: 600,
            userSelect: 'text',
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-wrap',
          }}
        >
          {String(error)}
        </Box>
        <Box component="h2" sx={{ ...sectionLabel, mt: 3 }}>
          {INIT_ERROR_TEXTS.stack}
        </Box>
        <Box
          component="pre"
          data-testid="initErrorStack"
          sx={{
            ...AppShape.all(8),
            m: 0,
            p: 1.5,
            border: `1px solid ${opacity50('#9e9e9e')}`,
            bgcolor: dark ? '#424242' : '#eeeeee',
            color: colors.onSurface,
            fontFamily: 'monospace',
            fontSize: 12,
            userSelect: 'text',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {stackTrace}
        </Box>
        {/* Room below the stack trace, so the floating button never covers its end. */}
        <Box sx={{ height: 80 }} />
      </Box>
      <Fab
        variant="extended"
        onClick={copy}
        sx={{
          position: 'fixed',
          right: 16,
          // The confirmation takes the bottom edge for a while; the button moves up above it.
          bottom: `calc(${confirming ? 16 + SNACK_BAR_ROOM_PX : 16}px + env(safe-area-inset-bottom, 0px))`,
          transition: 'bottom 150ms ease-out',
          textTransform: 'none',
          bgcolor: colors.error,
          color: colors.onError,
          '&:hover': { bgcolor: colors.error },
        }}
      >
        <ContentCopyIcon sx={{ mr: 1 }} />
        {INIT_ERROR_TEXTS.copy}
      </Fab>
      <Snackbar key={copies} open={confirming} message={INIT_ERROR_TEXTS.copied} />
    </Box>
  );
}
