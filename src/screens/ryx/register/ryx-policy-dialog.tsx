/**
 * The terms or the privacy policy in a dialog: a header with the title and a close button, the
 * text in a scroll area whose scroll bar always shows, and a close button below.
 */
import Close from '@mui/icons-material/Close';
import { Box, Button, DialogTitle, IconButton } from '@mui/material';
import type { AppNavigator } from '../../../ui/navigator';
import { showRyxDialog } from '../account-forms/ryx-alert-dialog';
import { ryxFilledButtonSx } from '../account-forms/ryx-form-buttons';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { RyxPolicyScrollArea } from './ryx-policy-scroll-area';
import type { RyxPolicy } from './ryx-policy-texts';

/**
 * Handed to `showRyxDialog` along with the dialog's content.
 */
const BARRIER_OPACITY = 0.55;

/**
 * Resolves with nothing once the dialog's own promise does. Both close buttons call `pop` without
 * a value, and the final `then` drops whatever result comes back, so callers can wait for the
 * closing but learn nothing about how it happened.
 */
export function showRyxPolicyDialog(navigator: AppNavigator, policy: RyxPolicy): Promise<void> {
  return showRyxDialog<void>(navigator, BARRIER_OPACITY, (pop) => (
    <RyxPolicyDialog policy={policy} close={() => pop()} />
  )).then(() => undefined);
}

/**
 * A column of fixed height: header, divider, scroll area, divider, button. The height comes from
 * the viewport and not from the text, which gives the scroll area a definite space to fill and
 * scroll in. In a viewport 390 pixels wide the dialog takes min(390 - 44, 410) = 346; from 454
 * upwards it stays at 410. Hidden overflow keeps the content inside the rounded corners.
 */
function RyxPolicyDialog({ policy, close }: { readonly policy: RyxPolicy; readonly close: () => void }) {
  const palette = useRyxPalette();
  // Shared by both dividers. Without `flexShrink: 0` the column could squeeze the one-pixel line
  // away when space is short.
  const divider = { height: '1px', bgcolor: palette.css('border'), flexShrink: 0 };
  return (
    <Box
      data-testid="xboard-register-policy"
      sx={{
        width: 'min(calc(100vw - 44px), 410px)',
        height: 'min(calc(100dvh - 68px), 700px)',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        borderRadius: '16px',
        border: `1px solid ${palette.css('border')}`,
        bgcolor: palette.css('sheetBackground'),
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2.5, pr: 1, py: 1 }}>
        <DialogTitle sx={{ flex: 1, p: 0, fontSize: 17, fontWeight: 700, color: palette.css('text') }}>
          {policy.title}
        </DialogTitle>
        <IconButton aria-label="关闭" onClick={close} sx={{ color: palette.css('icon') }}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={divider} />
      <RyxPolicyScrollArea palette={palette} label={policy.title} testId="xboard-register-policy-body">
        <Box
          sx={{
            px: 2.5,
            pr: 3.5,
            py: 2,
            fontSize: 12.5,
            lineHeight: 1.7,
            whiteSpace: 'pre-wrap',
            color: palette.css('text'),
          }}
        >
          {policy.body}
        </Box>
      </RyxPolicyScrollArea>
      <Box sx={divider} />
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={close}
          sx={ryxFilledButtonSx(palette, { height: 44, radius: 12 })}
        >
          关闭
        </Button>
      </Box>
    </Box>
  );
}
