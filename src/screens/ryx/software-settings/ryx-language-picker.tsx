/**
 * The language picker of the software settings page: a dialog with its one language. Choosing it
 * closes the dialog with true; a tap outside or the back action closes it with nothing.
 *
 * Element keys: "ryx-language-picker", "ryx-language-zh-cn".
 */
import Check from '@mui/icons-material/Check';
import { Box, ButtonBase, DialogTitle } from '@mui/material';
import { showRyxDialog } from '../account-forms/ryx-alert-dialog';
import type { AppNavigator } from '../../../ui/navigator';
import type { RyxPalette } from '../theme/ryx-palette';

const BARRIER_OPACITY = 0.54;

export function showRyxLanguagePicker(navigator: AppNavigator, palette: RyxPalette): Promise<boolean | null> {
  return showRyxDialog<boolean>(navigator, BARRIER_OPACITY, (close) => (
    <Box
      data-testid="ryx-language-picker"
      sx={{
        width: 'min(calc(100vw - 48px), 340px)',
        boxSizing: 'border-box',
        py: 2,
        borderRadius: '24px',
        bgcolor: palette.css('sheetBackground'),
        border: `1px solid ${palette.css('border')}`,
        boxShadow: '0 12px 32px rgba(0, 0, 0, 0.24)',
      }}
    >
      <DialogTitle sx={{ px: 3, pt: 1, pb: 1.5, fontSize: 19, fontWeight: 700, color: palette.css('text') }}>
        语言
      </DialogTitle>
      <ButtonBase
        data-testid="ryx-language-zh-cn"
        onClick={() => close(true)}
        sx={{
          width: '100%',
          height: 52,
          px: 3,
          justifyContent: 'space-between',
          fontSize: 15,
          color: palette.css('text'),
          '&:hover': { bgcolor: palette.css('selectedFill') },
        }}
      >
        中文简体
        <Check aria-hidden sx={{ color: palette.css('brand') }} />
      </ButtonBase>
    </Box>
  ));
}
