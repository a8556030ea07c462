/**
 * The start-up error screen drawn with nothing beyond the page's first load, for when the full
 * screen's code cannot be fetched: the same texts, the error and its stack trace, and the copy of
 * both, without the toolkit's bars, icons and snack bar.
 *
 * Element keys: "plainInitErrorScreen", "initErrorDetails", "initErrorStack".
 */
import { Box } from '@mui/material';
import { useSchemeColors } from '../ui/color-scheme';
import { opacity50 } from '../ui/colors';
import { textStyles } from '../ui/text-styles';
import { INIT_ERROR_TEXTS, useInitErrorCopy, type InitErrorScreenProps } from './init-error-report';

/**
 * Both section headings share this style. The `m: 0` clears the browser's own heading margins and
 * has to stand before `mt` and `mb`, since the shorthand written after them would wipe both gaps.
 */
const sectionLabel = { fontSize: 15, fontWeight: 700, m: 0, mt: 3, mb: 1 } as const;
/**
 * Shared by the error and the stack box, each spreading it first and adding its own border and
 * colours. Line breaks of the text are kept while long lines wrap, and `anywhere` splits even an
 * unbroken path, so neither box needs sideways scrolling. The radius is a string because `sx`
 * multiplies a bare number by the theme's radius.
 */
const block = {
  m: 0,
  p: 1.5,
  borderRadius: '8px',
  userSelect: 'text',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const;

/**
 * The header keeps its place while `main` scrolls: `minHeight: 0` lets `main` shrink below the
 * height of a long stack trace. The header's top padding is the larger of 16px and the device's
 * inset, so an inset of 47px gives 47px and none gives 16px.
 */
export function PlainInitErrorScreen(props: InitErrorScreenProps) {
  // `error` goes through `String()`, so a value that is no `Error` can be drawn too: a thrown
  // `null` reads "null", a `TypeError` its name and message.
  const { error, stackTrace } = props;
  const colors = useSchemeColors();
  // `confirming` only swaps the text of the status element, which stays mounted while empty so
  // that screen readers notice the change.
  const { copy, confirming } = useInitErrorCopy(props);
  return (
    <Box
      data-testid="plainInitErrorScreen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.surface }}
    >
      <Box
        component="header"
        sx={{ px: 2, py: 2, pt: 'max(16px, env(safe-area-inset-top, 0px))', bgcolor: colors.error }}
      >
        <Box component="h1" sx={{ ...textStyles.titleLarge, m: 0, color: colors.onError }}>
          {INIT_ERROR_TEXTS.title}
        </Box>
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, color: colors.onSurface }}>
        <Box component="p" sx={{ fontSize: 16, fontWeight: 700, m: 0 }}>
          {INIT_ERROR_TEXTS.lead}
        </Box>
        <Box component="h2" sx={sectionLabel}>
          {INIT_ERROR_TEXTS.details}
        </Box>
        <Box
          data-testid="initErrorDetails"
          sx={{
            ...block,
            border: `1px solid ${opacity50(colors.error)}`,
            bgcolor: colors.errorContainer,
            color: colors.onErrorContainer,
            fontWeight: 600,
          }}
        >
          {String(error)}
        </Box>
        <Box component="h2" sx={sectionLabel}>
          {INIT_ERROR_TEXTS.stack}
        </Box>
        <Box
          component="pre"
          data-testid="initErrorStack"
          sx={{
            ...block,
            border: `1px solid ${colors.outlineVariant}`,
            bgcolor: colors.surfaceContainerHighest,
            fontFamily: 'monospace',
            fontSize: 12,
          }}
        >
          {stackTrace}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 3, flexWrap: 'wrap' }}>
          <Box
            component="button"
            type="button"
            onClick={copy}
            sx={{
              ...textStyles.labelLarge,
              px: 3,
              py: 1.5,
              border: 'none',
              borderRadius: '16px',
              cursor: 'pointer',
              bgcolor: colors.error,
              color: colors.onError,
              '&:focus-visible': { outline: `3px solid ${colors.onSurface}`, outlineOffset: '2px' },
            }}
          >
            {INIT_ERROR_TEXTS.copy}
          </Box>
          <Box role="status" sx={{ fontSize: 14 }}>
            {confirming ? INIT_ERROR_TEXTS.copied : ''}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
